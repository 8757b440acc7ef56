import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const keyboard = lazyPlugin(() => import('@capacitor/keyboard'));
const splashScreen = lazyPlugin(() => import('@capacitor/splash-screen'));
const statusBar = lazyPlugin(() => import('@capacitor/status-bar'));

/** Status bar, splash screen and on-screen keyboard control. */
export abstract class SystemUi {
  /** Dark content for a light background. */
  abstract statusBarDefaultStyle(): Promise<void>;
  /** Starts the app's view below the status bar. */
  abstract statusBarBelowContent(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  abstract hideKeyboard(): Promise<void>;
}

@Injectable()
export class CapacitorSystemUi extends SystemUi {
  async statusBarDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await statusBar();
    return StatusBar.setStyle({ style: Style.Light });
  }

  async statusBarBelowContent(): Promise<void> {
    return (await statusBar()).StatusBar.setOverlaysWebView({ overlay: false });
  }

  async hideSplashScreen(): Promise<void> {
    return (await splashScreen()).SplashScreen.hide();
  }

  async hideKeyboard(): Promise<void> {
    return (await keyboard()).Keyboard.hide();
  }
}

@Injectable()
export class WebSystemUi extends SystemUi {
  statusBarDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }

  statusBarBelowContent(): Promise<void> {
    return Promise.resolve();
  }

  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }

  hideKeyboard(): Promise<void> {
    // Taking the focus away is what closes a virtual keyboard in a browser.
    (document.activeElement as HTMLElement | null)?.blur?.();
    return Promise.resolve();
  }
}
