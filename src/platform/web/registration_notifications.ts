import type { LocalNotifications, NotificationChannel, NotificationRequest } from '../notifications';

export interface StoredNotificationData {
  nolva: true;
  request: NotificationRequest;
}

export function isStoredData(value: unknown): value is StoredNotificationData {
  return typeof value === 'object' && value !== null && (value as { nolva?: unknown }).nolva === true;
}

function bodyWithProgress(request: NotificationRequest): string {
  const progress = request.progress;
  if (!progress) return request.body;
  if (progress.indeterminate || progress.max <= 0) {
    return /(\.\.\.|…)$/.test(request.body) ? request.body : `${request.body} …`;
  }
  const percent = Math.max(0, Math.min(100, Math.round((progress.value * 100) / progress.max)));
  // A text that already says the percentage needs no second one.
  if (request.body.endsWith(`${percent}%`)) return request.body;
  return `${request.body} — ${percent}%`;
}

const SHOW_ATTEMPTS = 3;
const SHOW_RETRY_MS = 150;

/**
 * Local notifications through a service worker registration (the page and the service worker itself
 * use the same code). The notification id is the tag, so showing an id again replaces what it showed.
 * Browsers have no notification channels: a channel's sound only decides whether the notification
 * makes the system sound or stays silent.
 */
export class RegistrationNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly tapListeners = new Set<(payload: string | undefined) => void>();
  private readonly earlyTaps: (string | undefined)[] = [];
  /** The latest showing asked for each tag; a removal forgets it, so that it is not shown again. */
  private readonly latest = new Map<string, object>();

  /**
   * `alarmCannotSound` tells whether the page's alarm sound is locked; a new-order notice that leaves the
   * sound to the alarm then makes the system sound instead of staying silent.
   */
  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
    private readonly alarmCannotSound: () => boolean = () => false,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default' && typeof Notification.requestPermission === 'function') {
      return (await Notification.requestPermission()) === 'granted';
    }
    return Notification.permission === 'granted';
  }

  async show(request: NotificationRequest): Promise<void> {
    const registration = await this.registration();
    const channel = this.channels.get(request.channelId);
    const sound = request.sound !== undefined ? request.sound : channel?.sound;
    const silent = !sound && !(request.category === 'call' && this.alarmCannotSound());
    const data: StoredNotificationData = { nolva: true, request: { ...request } };
    const tag = String(request.id);
    const options: NotificationOptions & Record<string, unknown> = {
      tag,
      body: bodyWithProgress(request),
      data,
      dir: 'rtl',
      lang: 'ar',
      silent,
      requireInteraction: request.fullScreen === true || request.ongoing === true,
      timestamp: Date.now(),
    };
    if (!silent) {
      options.renotify = true;
      if (channel?.vibration !== false) options.vibrate = [300, 120, 300];
    }
    const showing = {};
    this.latest.set(tag, showing);
    const current = () => this.latest.get(tag) === showing;
    try {
      await registration.showNotification(request.title, options);
      // Chromium, when busy, sometimes takes a notification just after its worker started and keeps nothing
      // of it; shown again a moment later, it stays. A new-order notice must not vanish that way. A removal
      // or a newer showing of the same id meanwhile ends the checks.
      for (let attempt = 1; attempt < SHOW_ATTEMPTS; attempt++) {
        if (!current() || (await registration.getNotifications({ tag })).length > 0) return;
        await new Promise((resolve) => setTimeout(resolve, attempt * SHOW_RETRY_MS));
        if (!current()) return;
        await registration.showNotification(request.title, options);
      }
    } finally {
      if (current()) this.latest.delete(tag);
    }
  }

  async cancel(id: number): Promise<void> {
    this.latest.delete(String(id));
    const registration = await this.registration();
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async cancelAll(): Promise<void> {
    this.latest.clear();
    const registration = await this.registration();
    for (const shown of await registration.getNotifications()) shown.close();
  }

  async active(): Promise<NotificationRequest[]> {
    const registration = await this.registration();
    return (await registration.getNotifications()).map((shown) =>
      isStoredData(shown.data)
        ? shown.data.request
        : { id: Number(shown.tag), title: shown.title, body: shown.body, channelId: '' },
    );
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    // A tap that came in while the desk was still starting is handed to the first listener.
    for (const payload of this.earlyTaps.splice(0)) listener(payload);
    return () => this.tapListeners.delete(listener);
  }

  /** A tap that the service worker routed to this page. */
  deliverTap(payload: string | undefined): void {
    if (this.tapListeners.size === 0) {
      this.earlyTaps.push(payload);
      return;
    }
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}
