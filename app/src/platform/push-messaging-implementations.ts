/*
 * Delivers push messages through the Firebase plugin on the phone and gives inert answers in the
 * web view. The plugin module is loaded by the first method that needs it and shared by later
 * calls. Notification events pass through one copying step, so a handler sees only the title, body
 * and data.
 */
import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';
import { PushMessaging, type OpenedNotification } from './push-messaging';

const firebase = lazyPlugin(() => import('@capacitor-firebase/messaging'));

/** What the app reads of a notification the plugin hands over, opened or received. */
const opened = (notification: OpenedNotification): OpenedNotification => ({
  title: notification.title,
  body: notification.body,
  data: notification.data,
});

@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  async subscribeToTopic(topic: string): Promise<void> {
    return (await firebase()).FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    return (await (await firebase()).FirebaseMessaging.getToken()).token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    // The method returns at once, and the listener is attached only after the plugin module has
    // loaded.
    void firebase().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token)),
    );
  }

  async requestPermission(): Promise<void> {
    const status = await (await firebase()).FirebaseMessaging.requestPermissions();
    // A refused permission is an ordinary result for the plugin, so it is turned into a rejection
    // here, as the abstract class promises. The message carries the state, for instance "denied".
    if (status.receive !== 'granted') {
      throw new Error(`Permiso de notificaciones: ${status.receive}`);
    }
  }

  onNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    void firebase().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        handler(opened(event.notification)),
      ),
    );
  }

  onNotificationReceived(handler: (notification: OpenedNotification) => void): void {
    void firebase().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationReceived', (event) => handler(opened(event.notification))),
    );
  }

  reportError(error: unknown): void {
    // No crash-reporting service is bundled; the native log keeps console errors.
    console.error('Push:', error);
  }
}

/** The desktop web view receives no pushes; the set-up never calls this. */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    // Rejecting keeps a caller from registering an empty or made-up token as if it were real.
    return Promise.reject(new Error('Sin notificaciones push en la vista web'));
  }

  onTokenRefresh(): void {}

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  onNotificationOpened(): void {}

  onNotificationReceived(): void {}

  reportError(error: unknown): void {
    console.error('Push:', error);
  }
}
