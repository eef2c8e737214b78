export type Importance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android-style channel: the web has none, so it only decides how loud a notification is. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  payload?: string | null;
}

export interface ScheduledNotification extends NotificationRequest {
  /** Epoch milliseconds of the instant it is due. */
  at: number;
}

export type PermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotifications {
  /** Arms again every notification kept from earlier runs; true when notifications can be shown at all. */
  initialize(): Promise<boolean>;
  requestPermission(): Promise<PermissionAnswer>;
  permission(): PermissionAnswer;
  /** Registers a channel; a second call with the same id keeps the first (as on the phone). */
  createChannel(channel: NotificationChannel): void;
  channels(): NotificationChannel[];
  /** Shows at once; an id already shown is replaced. */
  show(request: NotificationRequest): Promise<void>;
  /** Shows at the instant `at`; kept across restarts. An id already scheduled is replaced. */
  schedule(request: NotificationRequest, at: Date | number): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
}
