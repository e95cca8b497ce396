import type { LocalNotifications, NotificationChannel, NotificationRequest } from '../notifications';

export type NotificationEvent =
  { kind: 'show'; request: NotificationRequest } | { kind: 'cancel'; id: number } | { kind: 'cancelAll' };

/** Local notifications that record everything; tests tap them with `tap` / `tapNotification`. */
export class RecordingNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every show and removal, in order. */
  readonly events: NotificationEvent[] = [];
  permissionAnswer = true;
  /** When set, `show` fails with it (a broken notification service). */
  failShows: Error | null = null;
  private readonly shown = new Map<number, NotificationRequest>();
  private readonly listeners = new Set<(payload: string | undefined) => void>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionAnswer;
  }

  async show(request: NotificationRequest): Promise<void> {
    if (this.failShows) throw this.failShows;
    this.shown.set(request.id, { ...request });
    this.events.push({ kind: 'show', request: { ...request } });
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.events.push({ kind: 'cancel', id });
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
    this.events.push({ kind: 'cancelAll' });
  }

  async active(): Promise<NotificationRequest[]> {
    return [...this.shown.values()];
  }

  /** What slot `id` shows now, synchronously. */
  get(id: number): NotificationRequest | undefined {
    return this.shown.get(id);
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A tap on a notification carrying `payload`. */
  tap(payload: string | undefined): void {
    for (const listener of [...this.listeners]) listener(payload);
  }

  /** A tap on the shown notification `id` (it is dismissed, as tapped notifications are). */
  tapNotification(id: number): void {
    const request = this.shown.get(id);
    if (!request) throw new Error(`notification ${id} is not shown`);
    if (request.autoCancel !== false) this.shown.delete(id);
    this.tap(request.payload);
  }

  shows(): NotificationRequest[] {
    return this.events.flatMap((e) => (e.kind === 'show' ? [e.request] : []));
  }
}
