import { Component, inject } from '@angular/core';
import { IonApp } from '../../../app/src/ionic/ion-app';
import { IonMenu } from '../../../app/src/ionic/ion-menu';
import { IonNav } from '../../../app/src/ionic/ion-nav';
import { ROOT_PAGE } from './root-page';

/** The app's frame: an empty side menu beside the one navigation stack, which holds the page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" side="start" aria-label="Menú"></ion-menu>
      <ion-nav id="main-content" [root]="rootPage" />
    </ion-app>
  `,
})
export class LeanRoot {
  readonly rootPage = inject(ROOT_PAGE);
}
