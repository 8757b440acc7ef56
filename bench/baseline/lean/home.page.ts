/*
 * Posts the registration once when the page is initialised and keeps the logo address from the
 * reply, which makes the template draw the image.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonContent } from '../../../app/src/ionic/ion-content';
import { LeanHeader } from './lean-header';
import { Registration } from './registration';

/** The home screen's first frame: its header and search bar, and the logo the registration names. */
@Component({
  selector: 'page-inicio',
  host: { class: 'ion-page' },
  imports: [LeanHeader, IonContent],
  template: `
    <lean-header />
    <ion-content>
      <div class="logo">
        @if (imagen) {
          <img [src]="imagen" alt="Logo" width="600" height="200" />
        }
      </div>
    </ion-content>
  `,
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  imagen = '';
  /**
   * Protected rather than private because SearchHomePage sends the same uuid with its query.
   */
  protected readonly registration = inject(Registration);

  ngOnInit(): void {
    // Subscribing is what sends the request; a failure is only logged, and the page stays without
    // its logo.
    this.registration.register().subscribe({
      next: (reply) => (this.imagen = reply.imagenLogo ?? ''),
      error: (error: unknown) => console.error(error),
    });
  }
}
