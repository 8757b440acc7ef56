import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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
  statusBarDefaultStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Light });
  }

  statusBarBelowContent(): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay: false });
  }

  hideSplashScreen(): Promise<void> {
    return SplashScreen.hide();
  }

  hideKeyboard(): Promise<void> {
    return Keyboard.hide();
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
