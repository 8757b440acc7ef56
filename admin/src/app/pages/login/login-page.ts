/*
 * Shows the login form, opens the session and then goes to the page named by the `volver` input,
 * or to `/inicio`. `submit` runs validation, login and navigation in that order, with `sending`
 * and `error` holding its progress for the template.
 */
import { Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { errorMessage } from '../../api';
import { Session } from '../../session';

/** Where to go after the login: only a page of the back office itself. */
export function safeReturn(volver: string | undefined): string {
  // One slash not followed by another: `//evil.example/x` names a host, so it gives `/inicio`. The
  // prefix test stops a login from returning to the login page.
  return volver && /^\/(?!\/)/.test(volver) && !volver.startsWith('/ingresar') ? volver : '/inicio';
}

@Component({
  selector: 'app-login-page',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './login-page.html',
  styleUrl: '../../shared/centered-card.scss',
})
export class LoginPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  readonly volver = input<string>();
  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  readonly error = signal('');
  readonly sending = signal(false);

  async submit(): Promise<void> {
    this.form.markAllAsTouched();
    // A second submit while the first is still waiting is dropped.
    if (this.form.invalid || this.sending()) return;
    this.sending.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      await this.session.logIn(email, password);
      // Reached only when `logIn` did not throw; a failure keeps the user on the form with the
      // message.
      await this.router.navigateByUrl(safeReturn(this.volver()));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.sending.set(false);
    }
  }
}
