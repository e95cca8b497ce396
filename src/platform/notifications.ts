export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'max' | 'high' | 'default' | 'low';
  sound?: string | null;
  playSound: boolean;
  vibration: boolean;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
  /** Sound resource of this notification; none means the channel decides (or silence on a silent channel). */
  sound?: string | null;
  category?: 'call' | 'message' | 'progress';
  fullScreen?: boolean;
  insistent?: boolean;
  ongoing?: boolean;
  autoCancel?: boolean;
  progress?: { max: number; value: number; indeterminate?: boolean };
}

/** Local notifications; the id is the slot: showing an id again replaces what it showed. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** What is shown now (diagnostics and tests). */
  active(): Promise<NotificationRequest[]>;
  /** Taps on a notification, with its payload; the launch tap is delivered once a listener subscribes. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}
