/*
 * Draws the notice held by PushBannerService, and nothing while that is null. The text button
 * closes the banner and then hands the screen to NoticeScreens, or just closes it when the push
 * named none; the × button leaves the screen alone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NoticeScreens } from '../../app/notice-screens';
import { PushBannerService } from './push-banner.service';

/** A push received while the app is open: its text at the top; a tap opens what it names. */
@Component({
  selector: 'app-push-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (banner.aviso(); as aviso) {
      <div class="aviso" role="status">
        <button
          type="button"
          class="abrir"
          [attr.aria-label]="aviso.pantalla ? aviso.titulo + ': ' + aviso.texto + '. Abrir' : null"
          (click)="abrir()"
        >
          <strong>{{ aviso.titulo }}</strong>
          <span>{{ aviso.texto }}</span>
        </button>
        <button type="button" class="cerrar" aria-label="Cerrar aviso" (click)="banner.cerrar()">×</button>
      </div>
    }
  `,
  styleUrl: './push-banner.component.scss',
})
export class PushBannerComponent {
  protected readonly banner = inject(PushBannerService);
  private readonly screens = inject(NoticeScreens);

  protected abrir(): void {
    // Read before cerrar(), which sets the notice to null: read afterwards, pantalla would be null
    // and no screen would open.
    const pantalla = this.banner.aviso()?.pantalla ?? null;
    this.banner.cerrar();
    if (pantalla) void this.screens.abrir(pantalla);
  }
}
