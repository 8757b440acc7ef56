import { Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ROLE_NAMES, Session } from '../session';
import { entriesFor } from './navigation';

@Component({
  selector: 'app-layout',
  imports: [
    MatToolbarModule,
    MatSidenavModule,
    MatListModule,
    MatButtonModule,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
  ],
  templateUrl: './layout.html',
  styleUrl: './layout.scss',
})
export class Layout {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  readonly staff = this.session.staff;
  readonly entries = computed(() => {
    const staff = this.staff();
    return staff ? entriesFor(staff.role) : [];
  });
  readonly roleName = computed(() => {
    const staff = this.staff();
    return staff ? ROLE_NAMES[staff.role] : '';
  });

  async logOut(): Promise<void> {
    await this.session.logOut().catch(() => undefined);
    await this.router.navigate(['/ingresar']);
  }
}
