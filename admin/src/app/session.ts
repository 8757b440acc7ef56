import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import type { StaffMember as Staff, StaffRole } from '@varlenta/contract';
import { Api, API } from './api';

export type { StaffMember as Staff, StaffRole } from '@varlenta/contract';

export const ROLE_NAMES: Record<StaffRole, string> = { admin: 'Administración', ventas: 'Ventas' };

/** Who is signed in, as the server says; null when nobody is (or not known yet). */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(Api);
  readonly staff = signal<Staff | null>(null);
  private loaded: Promise<Staff | null> | null = null;

  /** Asks the server once who the cookie belongs to. */
  load(): Promise<Staff | null> {
    this.loaded ??= this.api.get<Staff>('me').then(
      (staff) => {
        this.staff.set(staff);
        return staff;
      },
      () => null,
    );
    return this.loaded;
  }

  async logIn(email: string, password: string): Promise<void> {
    const staff = await this.api.post<Staff>('session', { email, password });
    this.staff.set(staff);
    this.loaded = Promise.resolve(staff);
  }

  async logOut(): Promise<void> {
    try {
      await this.api.post('logout', {});
    } finally {
      this.forget();
    }
  }

  /** The session ended on the server (idle, password changed, account disabled). */
  forget(): void {
    this.staff.set(null);
    this.loaded = Promise.resolve(null);
  }
}

/** Pages of the back office need a session; some only an admin's. */
export function requireRole(...roles: StaffRole[]): CanActivateFn {
  return async (_route, state) => {
    const router = inject(Router);
    const staff = await inject(Session).load();
    if (!staff) return router.createUrlTree(['/ingresar'], { queryParams: { volver: state.url } });
    if (roles.length > 0 && !roles.includes(staff.role)) return router.createUrlTree(['/sin-permiso']);
    return true;
  };
}

/** A 401 from any call but the login itself sends the user back to the login page. */
export const sessionExpiredInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      const isLogin = request.url === `${API}session` || request.url === `${API}me`;
      if (error instanceof HttpErrorResponse && error.status === 401 && !isLogin) {
        session.forget();
        void router.navigate(['/ingresar'], { queryParams: { volver: router.url } });
      }
      return throwError(() => error);
    }),
  );
};
