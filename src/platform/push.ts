export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Push messaging (the platform's cloud messaging, or the stand-in's relay). */
/** The notification permission as the messaging platform reports it. */
export type NotificationAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  /** The current permission, without asking the user. */
  notificationSettings(): Promise<NotificationAuthorization>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * The entry point for messages that arrive while the interface does not run. Hosts whose background
   * context cannot share code with the page (the web service worker) run their own copy of it.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
