export interface OpenedNotification {
  title?: string;
  body?: string;
  /** The key-value data the server sent with it, as the plugin hands it over: read defensively. */
  data?: unknown;
}

/** Push messaging through Firebase Cloud Messaging. */
export abstract class PushMessaging {
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract getToken(): Promise<string>;
  /** Every later replacement of the registration token, for as long as the app runs. */
  abstract onTokenRefresh(handler: (token: string) => void): void;
  /** Rejects when the user does not grant the permission. */
  abstract requestPermission(): Promise<void>;
  abstract onNotificationOpened(handler: (notification: OpenedNotification) => void): void;
  /** Pushes that arrive while the app is open and in front (the system shows none then). */
  abstract onNotificationReceived(handler: (notification: OpenedNotification) => void): void;
  abstract reportError(error: unknown): void;
}
