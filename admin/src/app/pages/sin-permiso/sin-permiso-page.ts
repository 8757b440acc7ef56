import { Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';

/** Where a page of another role leads: said plainly, instead of a silent move elsewhere. */
@Component({
  selector: 'app-sin-permiso-page',
  imports: [RouterLink, MatButtonModule],
  template: `
    <div class="page">
      <h1>Sin permiso</h1>
      <p role="alert">No tiene permiso para ver esta página.</p>
      <a mat-flat-button routerLink="/inicio">Ir al inicio</a>
    </div>
  `,
})
export class SinPermisoPage {}
