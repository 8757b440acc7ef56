/*
 * Puts the single page straight into ion-app, with no router, menu or navigation stack.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/standalone';
import { HomePage } from './home.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, HomePage],
  template: `<ion-app><page-inicio /></ion-app>`,
})
export class AppRoot {}
