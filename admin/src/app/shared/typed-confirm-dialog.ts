/*
 * Shows a modal that keeps its confirm button disabled until the typed text equals the word
 * supplied by the opener. The opener passes texts and word through MAT_DIALOG_DATA. Each keystroke
 * goes into a signal, which the button's disabled state and the form's submit handler both compare
 * with that word. Submitting closes with true, and the cancel button closes with false.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/**
 * The template appends a full stop to each entry of `lines`, so pass them without one.
 */
export interface TypedConfirmData {
  title: string;
  /** What the action does, one sentence each. */
  lines: readonly string[];
  /** The word to type, exactly, before the action is allowed. */
  word: string;
  confirm: string;
}

/** Asks for a typed word before an action that removes many records; closes with true when confirmed. */
@Component({
  selector: 'app-typed-confirm-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form (ngSubmit)="typed() === data.word && close(true)">
      <mat-dialog-content>
        @for (line of data.lines; track line) {
          <p>{{ line }}.</p>
        }
        <p>
          Para confirmar, escriba <strong>{{ data.word }}</strong> en mayúsculas.
        </p>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Confirmación</mat-label>
          <input
            matInput
            name="confirmacion"
            autocomplete="off"
            [ngModel]="typed()"
            (ngModelChange)="typed.set($event)"
          />
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="false">Cancelar</button>
        <button mat-flat-button type="submit" [disabled]="typed() !== data.word">{{ data.confirm }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class TypedConfirmDialogComponent {
  readonly data = inject<TypedConfirmData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<TypedConfirmDialogComponent, boolean>>(MatDialogRef);
  /**
   * Compared with strict equality, without trimming or case folding: for the word BORRAR, "borrar"
   * and "BORRAR " both leave the button disabled.
   */
  readonly typed = signal('');

  close(result: boolean): void {
    this.ref.close(result);
  }
}
