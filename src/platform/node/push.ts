import type { NotificationAuthorization, PushMessage, PushMessaging } from '../push';

/** Push messaging driven by the test: `deliver`, `deliverInBackground`, `openFromNotification`, `issueToken`. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  permissionAnswer = true;
  /** What `notificationSettings` answers; a rejection makes it fail. */
  authorization: NotificationAuthorization | Error = 'authorized';
  permissionRequests = 0;
  deleteCalls = 0;
  /** When set, `deleteToken` waits on it (a device with no connection) or fails with its rejection. */
  deleteBehaviour: Promise<void> | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async notificationSettings(): Promise<NotificationAuthorization> {
    if (this.authorization instanceof Error) throw this.authorization;
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteCalls++;
    if (this.deleteBehaviour) await this.deleteBehaviour;
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message while the interface runs. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** A message while the interface does not run: the registered background handler alone sees it. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }

  /** The user opened the app by tapping a push notification. */
  openFromNotification(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The messaging service issues a new registration token. */
  issueToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
