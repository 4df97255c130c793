/** The kind of service worker message that carries a tap on one of our notifications. */
export const notificationMessageType = 'twk-notification';

export interface NotificationAction {
  /** What the tap reports as its action ("read"). */
  action: string;
  title: string;
}

/** One system notification; a newer one with the same tag replaces it. */
export interface AppNotification {
  tag: string;
  title: string;
  body: string;
  /** Image URLs (data URLs of our own pictures). */
  icon?: string;
  image?: string;
  badge?: string;
  /** No sound and no vibration. */
  silent: boolean;
  vibrate?: readonly number[];
  /** Alert again when it replaces a notification of the same tag. */
  renotify: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
  actions: readonly NotificationAction[];
  /** Handed back with a tap; plain JSON. */
  data: Readonly<Record<string, string>>;
  /** The app's count of unread items, shown on its icon where the platform can. */
  count?: number;
}

/** A tap on a notification: `action` is the tapped action's id, empty for the notification itself. */
export interface NotificationResponse {
  action: string;
  tag: string;
}

export type ResponseListener = (response: NotificationResponse) => void;

/** Our layer over the platform's system notifications. Every call may fail. */
export interface NotificationsPlatform {
  /** Whether the app may show notifications now; null when the platform cannot tell. */
  enabled(): Promise<boolean | null>;
  /** Asks the user for the permission; whether it is granted, null when there was no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: AppNotification): Promise<void>;
  /** Removes every notification the app shows, and the count on its icon. */
  cancelAll(): Promise<void>;
  /** Calls `listener` for every tap delivered to the running app; returns the function that stops it. */
  onResponse(listener: ResponseListener): () => void;
}

function isResponseMessage(value: unknown): value is { type: string; action: string; tag: string } {
  if (value === null || typeof value !== 'object') return false;
  const message = value as Record<string, unknown>;
  return (
    message.type === notificationMessageType &&
    typeof message.action === 'string' &&
    typeof message.tag === 'string'
  );
}

/**
 * Notifications through the service worker's registration, the only way Chrome on Android shows them.
 * Without a registered worker (development builds) the app cannot notify and says so.
 */
export class BrowserNotifications implements NotificationsPlatform {
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }

  private get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async enabled(): Promise<boolean | null> {
    if (!this.supported) return false;
    if (Notification.permission !== 'granted') return false;
    return (await this.registration()) !== null;
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this.supported) return false;
    const answer = await Notification.requestPermission();
    if (answer === 'default') return null;
    return answer === 'granted' && (await this.registration()) !== null;
  }

  async show(notification: AppNotification): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    // The DOM typings lag behind Chrome: actions, image, renotify, timestamp and vibrate are all honoured.
    const options: NotificationOptions & Record<string, unknown> = {
      tag: notification.tag,
      body: notification.body,
      icon: notification.icon,
      image: notification.image,
      badge: notification.badge,
      silent: notification.silent,
      vibrate: notification.vibrate ? [...notification.vibrate] : undefined,
      renotify: notification.renotify,
      timestamp: notification.timestamp,
      actions: notification.actions.map((a) => ({ action: a.action, title: a.title })),
      data: { ...notification.data },
      requireInteraction: false,
    };
    await registration.showNotification(notification.title, options);
    if (notification.count !== undefined) await navigator.setAppBadge?.(notification.count);
  }

  async cancelAll(): Promise<void> {
    const registration = await this.registration();
    if (registration) {
      for (const shown of await registration.getNotifications()) shown.close();
    }
    if (typeof navigator !== 'undefined') await navigator.clearAppBadge?.();
  }

  onResponse(listener: ResponseListener): () => void {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (isResponseMessage(event.data)) listener({ action: event.data.action, tag: event.data.tag });
    };
    worker.addEventListener('message', onMessage);
    return () => worker.removeEventListener('message', onMessage);
  }
}

/**
 * Notifications for tests: records what is shown, by tag as the platform keeps them, and every call in
 * order. The permission answer, the enabled state and failures are set by the test.
 */
export class FakeNotifications implements NotificationsPlatform {
  /** What `enabled` answers. */
  allowed: boolean | null = true;
  /** What `requestPermission` answers; it also becomes the enabled state when not null. */
  permissionAnswer: boolean | null = true;
  fail = false;
  readonly calls: string[] = [];
  /** Every notification shown, in order, replaced ones too. */
  readonly history: AppNotification[] = [];
  private readonly shown = new Map<string, AppNotification>();
  private readonly listeners = new Set<ResponseListener>();

  /** What is on screen now, by tag. */
  get visible(): ReadonlyMap<string, AppNotification> {
    return this.shown;
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.fail) throw new Error(`notifications ${call} failed`);
  }

  async enabled(): Promise<boolean | null> {
    this.record('enabled');
    return this.allowed;
  }

  async requestPermission(): Promise<boolean | null> {
    this.record('requestPermission');
    if (this.permissionAnswer !== null) this.allowed = this.permissionAnswer;
    return this.permissionAnswer;
  }

  async show(notification: AppNotification): Promise<void> {
    this.record(`show ${notification.tag}`);
    this.shown.set(notification.tag, notification);
    this.history.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.record('cancelAll');
    this.shown.clear();
  }

  onResponse(listener: ResponseListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps the notification of `tag` (action '') or one of its actions. */
  tap(tag: string, action = ''): void {
    this.shown.delete(tag);
    for (const listener of [...this.listeners]) listener({ action, tag });
  }
}
