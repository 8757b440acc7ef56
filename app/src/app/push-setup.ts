import {
  ApplicationRef,
  createComponent,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  Injectable,
} from '@angular/core';
import { PushBannerComponent } from '../components/push-banner/push-banner.component';
import { PushBannerService } from '../components/push-banner/push-banner.service';
import { DevicePlatform, PushMessaging } from '../platform';
import { AppConfigServiceProvider } from '../providers/app-config.service';
import { AppInfoServiceProvider } from '../providers/app-info.service';
import { NoticeScreens, pantallaDeAviso } from './notice-screens';

/**
 * The phone's push set-up: the topic, the registration token and its refreshes (after the permission
 * on iOS), what an opened or received notification does, and the banner that shows a push received
 * while the app is open. Loaded by the root component on a phone only.
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly appInfo = inject(AppInfoServiceProvider);
  private readonly config = inject(AppConfigServiceProvider);
  private readonly device = inject(DevicePlatform);
  private readonly push = inject(PushMessaging);
  private readonly noticeScreens = inject(NoticeScreens);
  private readonly banner = inject(PushBannerService);
  private readonly application = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  start(): void {
    this.showBanner();
    void this.push.subscribeToTopic('all');
    if (this.device.isAndroid()) {
      this.startAndroid();
    } else {
      this.startIOS();
    }
  }

  private startAndroid(): void {
    void this.push.getToken().then(
      (token) => this.registrarToken(token),
      () => undefined,
    );
    this.push.onTokenRefresh((token) => this.registrarToken(token));
    this.listen();
    void this.push.subscribeToTopic('all');
  }

  private startIOS(): void {
    this.push.requestPermission().then(
      () => this.startAndroid(),
      (error: unknown) => this.push.reportError(error),
    );
  }

  private listen(): void {
    this.push.onNotificationOpened((notification) => {
      console.log(`Mensaje Recibido: ${notification.body}`);
      const pantalla = pantallaDeAviso(notification.data);
      if (pantalla) void this.noticeScreens.abrir(pantalla);
    });
    // While the app is in front the system shows nothing: the banner does.
    this.push.onNotificationReceived((notification) => {
      const texto = typeof notification.body === 'string' ? notification.body : '';
      if (texto === '') return;
      this.banner.mostrar({
        titulo:
          typeof notification.title === 'string' && notification.title
            ? notification.title
            : this.config.nombreApp,
        texto,
        pantalla: pantallaDeAviso(notification.data),
      });
    });
  }

  /** A token can arrive before the home screen has stored the UUID; the registration must carry the real one. */
  private async registrarToken(token: string): Promise<void> {
    if (this.appInfo.userUUID === 'Debug-UUID') {
      this.appInfo.userUUID = await this.appInfo.obtenerUUID();
    }
    this.appInfo.registrarPushToken(token);
  }

  /** The banner's element, last in the app's frame, checked with the rest of the app. */
  private showBanner(): void {
    const ref = createComponent(PushBannerComponent, { environmentInjector: this.environment });
    this.application.attachView(ref.hostView);
    this.document.querySelector('ion-app')?.appendChild(ref.location.nativeElement as Node);
  }
}
