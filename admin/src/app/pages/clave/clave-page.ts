import { PASSWORD_MIN_LENGTH } from '@varlenta/contract';
import { Component, inject, input, OnInit, signal } from '@angular/core';
import {
  AbstractControl,
  FormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';

/** The repetition must match the password. */
export function samePasswords(group: AbstractControl): ValidationErrors | null {
  const password = group.get('password')?.value as string | undefined;
  const repeat = group.get('repeat')?.value as string | undefined;
  return repeat && password !== repeat ? { different: true } : null;
}

@Component({
  selector: 'app-clave-page',
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    RouterLink,
  ],
  templateUrl: './clave-page.html',
  styleUrl: '../../shared/centered-card.scss',
})
export class ClavePage implements OnInit {
  private readonly api = inject(Api);
  readonly token = input<string>('');
  readonly form = inject(FormBuilder).nonNullable.group(
    {
      password: ['', [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)]],
      repeat: ['', Validators.required],
    },
    { validators: samePasswords },
  );
  readonly minLength = PASSWORD_MIN_LENGTH;
  readonly account = signal<{ email: string; nombre: string } | null>(null);
  readonly linkError = signal('');
  readonly error = signal('');
  readonly done = signal(false);
  readonly sending = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.account.set(await this.api.get('password-link', { token: this.token() }));
    } catch (error) {
      this.linkError.set(errorMessage(error));
    }
  }

  async submit(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.sending()) return;
    this.sending.set(true);
    this.error.set('');
    try {
      await this.api.post('password', { token: this.token(), password: this.form.getRawValue().password });
      this.done.set(true);
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.sending.set(false);
    }
  }
}
