import { Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { HttpErrorResponse } from '@angular/common/http';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Api, errorMessage } from '../../api';
import { NoticeSettingsComponent } from './notice-settings';
import { CONTACT_MAX_LENGTH, ruleValidator, Settings, SWITCHES, TEXTS } from './settings-form';

@Component({
  selector: 'app-configuracion-page',
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatButtonModule,
    NoticeSettingsComponent,
  ],
  templateUrl: './configuracion-page.html',
  styleUrl: './configuracion-page.scss',
})
export class ConfiguracionPage implements OnInit {
  private readonly api = inject(Api);
  readonly switches = SWITCHES;
  readonly texts = TEXTS;
  readonly contactMax = CONTACT_MAX_LENGTH;
  readonly switchForm = new FormGroup(
    Object.fromEntries(SWITCHES.map(([key]) => [key, new FormControl(false, { nonNullable: true })])),
  );
  readonly textForm = new FormGroup({
    ...Object.fromEntries(
      TEXTS.map(([key, , rule]) => [
        key,
        new FormControl('', { nonNullable: true, validators: ruleValidator(rule) }),
      ]),
    ),
    infoContacto: new FormControl('', {
      nonNullable: true,
      validators: Validators.maxLength(CONTACT_MAX_LENGTH),
    }),
  });
  readonly preview = signal('');
  readonly error = signal('');
  readonly saved = signal(false);
  readonly saving = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.show(await this.api.get<Settings>('settings'));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  private show(settings: Settings): void {
    for (const [key] of SWITCHES) this.switchForm.controls[key]?.setValue(settings[key] === 'SI');
    this.textForm.setValue(
      Object.fromEntries(
        Object.keys(this.textForm.controls).map((key) => [key, settings[key as keyof Settings] ?? '']),
      ) as never,
    );
    this.preview.set(settings.infoContacto);
  }

  async updatePreview(): Promise<void> {
    try {
      const { infoContacto } = await this.api.post<{ infoContacto: string }>('settings/preview', {
        infoContacto: this.textForm.controls.infoContacto.value,
      });
      this.preview.set(infoContacto);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  messageOf(key: string): string {
    const errors = this.textForm.get(key)?.errors;
    if (!errors) return '';
    return String(
      errors['rule'] ??
        errors['server'] ??
        (errors['maxlength'] ? `Hasta ${this.contactMax} caracteres.` : ''),
    );
  }

  async save(): Promise<void> {
    this.textForm.markAllAsTouched();
    this.saved.set(false);
    if (this.textForm.invalid || this.saving()) return;
    this.saving.set(true);
    this.error.set('');
    const switches = Object.fromEntries(
      SWITCHES.map(([key]) => [key, this.switchForm.controls[key]?.value ? 'SI' : 'NO']),
    );
    try {
      this.show(await this.api.post<Settings>('settings', { ...switches, ...this.textForm.getRawValue() }));
      this.saved.set(true);
    } catch (error) {
      const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
      const campo = body && typeof body === 'object' && 'campo' in body ? String(body.campo) : '';
      const control = campo ? this.textForm.get(campo) : null;
      if (control) {
        control.setErrors({ server: errorMessage(error) });
        control.markAsTouched();
      } else {
        this.error.set(errorMessage(error));
      }
    } finally {
      this.saving.set(false);
    }
  }
}
