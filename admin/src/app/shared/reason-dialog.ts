/*
 * Asks for a written reason in a small form and hands it back as the dialog's result. The box and
 * the signal are bound both ways, and the submit button stays disabled while the text is blank.
 * Cancelling closes with undefined, so a caller can tell it from a reason, which is never empty.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

export interface ReasonData {
  title: string;
  text: string;
  /**
   * Label of the submit button, chosen by the opener to name the action.
   */
  confirm: string;
}

/** Asks why before an action that the history must explain; closes with the reason, or nothing. */
@Component({
  selector: 'app-reason-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form (ngSubmit)="send()">
      <mat-dialog-content>
        <p>{{ data.text }}</p>
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Motivo</mat-label>
          <textarea
            matInput
            name="motivo"
            rows="3"
            maxlength="300"
            required
            [ngModel]="reason()"
            (ngModelChange)="reason.set($event)"
          ></textarea>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="undefined">Cancelar</button>
        <button mat-flat-button type="submit" [disabled]="!reason().trim()">{{ data.confirm }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.reason { width: 100%; min-width: min(420px, 70vw); }',
})
export class ReasonDialogComponent {
  readonly data = inject<ReasonData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ReasonDialogComponent, string>>(MatDialogRef);
  /**
   * Holds the text exactly as typed; trimming waits until sending, so spaces are not removed under
   * the user's cursor.
   */
  readonly reason = signal('');

  send(): void {
    const reason = this.reason().trim();
    // Repeats the button's condition, so a blank reason cannot close the dialog however send is
    // reached.
    if (reason) this.ref.close(reason);
  }
}
