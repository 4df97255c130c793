import type { AppSettings } from '../app_settings';
import { groupDigits, money } from '../format';
import type { T, TextValues, TKey } from '../i18n';
import { BrowserKeepAlive, type KeepAlive } from '../platform/keep_alive';
import {
  type AppNotification,
  BrowserNotifications,
  type NotificationResponse,
  type NotificationsPlatform,
} from '../platform/notifications';
import type { Session } from '../session';
import { Avatar } from '../widgets/avatar';
import type { ActivityItem, ActivityKind } from './activity_feed';

/** The one-line text of an item, without its amount. */
export function activityLine(t: T, item: ActivityItem): string {
  const values: Record<string, string | number | boolean | null> = {
    ...item.params,
    by: item.by ?? t.call('act.someone'),
  };
  for (const key of ['qty', 'n']) {
    const value = values[key];
    if (typeof value === 'number') values[key] = groupDigits(value);
  }
  const key = item.kind === 'sale' && item.by === null ? 'act.sale_anon' : lineKeys[item.kind];
  return t.call(key, values as TextValues);
}

const lineKeys: Readonly<Record<ActivityKind, TKey>> = {
  sale: 'act.sale',
  saleDeleted: 'act.sale_deleted',
  lowStock: 'act.low_stock',
  fineRecorded: 'act.fine_recorded',
  transferPending: 'act.transfer_pending',
  outOfStock: 'act.out_of_stock',
  restocked: 'act.restocked',
  productNew: 'act.product_new',
  carsStocked: 'act.cars_stocked',
  debtNew: 'act.debt_new',
  debtPayment: 'act.debt_payment',
  debtPaid: 'act.debt_paid',
  expense: 'act.expense',
  purchase: 'act.purchase',
};

export type ThreadKey = 'sales' | 'vehicles' | 'stock' | 'money';

interface Thread {
  readonly key: ThreadKey;
  readonly titleKey: TKey;
  /** The notification of the thread; a newer one of the same thread replaces it. */
  readonly id: number;
}

const threads: Readonly<Record<ThreadKey, Thread>> = {
  sales: { key: 'sales', titleKey: 'nav.sales', id: 101 },
  vehicles: { key: 'vehicles', titleKey: 'story.section', id: 102 },
  stock: { key: 'stock', titleKey: 'dash.stock_alerts', id: 103 },
  money: { key: 'money', titleKey: 'debts.title', id: 104 },
};

const threadKeys: Readonly<Record<ActivityKind, ThreadKey>> = {
  sale: 'sales',
  saleDeleted: 'sales',
  fineRecorded: 'vehicles',
  transferPending: 'vehicles',
  lowStock: 'stock',
  outOfStock: 'stock',
  restocked: 'stock',
  productNew: 'stock',
  carsStocked: 'stock',
  purchase: 'stock',
  expense: 'money',
  debtNew: 'money',
  debtPayment: 'money',
  debtPaid: 'money',
};

/** The thread an item's notification joins. */
export function threadOf(kind: ActivityKind): ThreadKey {
  return threadKeys[kind];
}

const SUMMARY_ID = 100;
const GROUP = 'tallowick.live';
const PAYLOAD = 'activity';
const MAX_LINES = 7;
const APP_NAME = 'Tallowick';

/** How a channel alerts; the web has no channels, so every notification carries its channel's manner. */
export interface AlertChannel {
  readonly id: string;
  readonly sound: boolean;
  readonly vibration: readonly number[] | null;
}

export const chimeChannel: AlertChannel = Object.freeze({
  id: 'twk_alerts_chime',
  sound: true,
  vibration: Object.freeze([0, 220, 140, 220]),
});

export const silentChannel: AlertChannel = Object.freeze({
  id: 'twk_alerts_silent',
  sound: false,
  vibration: null,
});

interface Message {
  readonly text: string;
  readonly time: Date;
  readonly sender: string;
}

/** A message as one line of text: its sender first, unless the text already names them. */
function lineOf(message: Message): string {
  return message.text.includes(message.sender) ? message.text : `${message.sender}: ${message.text}`;
}

/** Paints the round initials picture of a sender as a PNG data URL; null where nothing can paint. */
export type AvatarPainter = (name: string) => Promise<string | null>;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function imageUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return `data:image/${png ? 'png' : 'jpeg'};base64,${base64(bytes)}`;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function drawInitials(context: Canvas2D, name: string): void {
  context.fillStyle = Avatar.colorFor(name);
  context.beginPath();
  context.arc(64, 64, 64, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#FFFFFF';
  context.font = '700 50px Roboto, sans-serif';
  context.direction = 'ltr';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const text = Avatar.initials(name);
  const box = context.measureText(text);
  const height = box.actualBoundingBoxAscent + box.actualBoundingBoxDescent;
  context.fillText(text, 64 - box.width / 2, 64 - height / 2 + box.actualBoundingBoxAscent);
}

/** The initials picture, 128 by 128, drawn off screen where the platform can. */
export const paintInitials: AvatarPainter = async (name) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(128, 128);
    const context = canvas.getContext('2d');
    if (!context) return null;
    drawInitials(context, name);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return imageUrl(new Uint8Array(await blob.arrayBuffer()));
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 128;
  canvas.height = 128;
  const context = canvas.getContext('2d');
  if (!context) return null;
  drawInitials(context, name);
  return canvas.toDataURL('image/png');
};

export interface AppNotifierOptions {
  notifications?: NotificationsPlatform;
  keepAlive?: KeepAlive;
  painter?: AvatarPainter;
}

/**
 * Activity items as the phone's own notifications: one conversation per thread with its last seven
 * lines, a "Mark as read" action, and a summary while more than one thread shows. One instance for the
 * whole app. Every failure of the platform is swallowed; `enabled` tells whether anything can show.
 */
export class AppNotifier {
  private static single: AppNotifier | null = null;

  static get instance(): AppNotifier {
    AppNotifier.single ??= new AppNotifier({});
    return AppNotifier.single;
  }

  /** Replaces the single instance with one over other platform layers (tests, a native wrapper). */
  static install(options: AppNotifierOptions): AppNotifier {
    AppNotifier.single = new AppNotifier(options);
    return AppNotifier.single;
  }

  private readonly plugin: NotificationsPlatform;
  private readonly keepAliveChannel: KeepAlive;
  private readonly painter: AvatarPainter;
  private ready = false;
  private initializing: Promise<void> | null = null;
  private listening = false;
  /** Whether the system lets the app notify. */
  enabled = false;
  /** Runs when the user taps a notification. */
  onOpen: (() => void) | null = null;
  /** Runs when the user taps the "read" action. */
  onRead: (() => void) | null = null;
  private readonly threads = new Map<ThreadKey, Message[]>();
  private readonly avatars = new Map<string, string>();
  // Bumped by every clear: a show still drawing its picture then belongs to what was cleared.
  private generation = 0;

  private constructor(options: AppNotifierOptions) {
    this.plugin = options.notifications ?? new BrowserNotifications();
    this.keepAliveChannel = options.keepAlive ?? new BrowserKeepAlive();
    this.painter = options.painter ?? paintInitials;
  }

  /** Listens to taps and asks for the permission; once it succeeded, further calls do nothing. */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.initializing ??= this.runInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInit(): Promise<void> {
    try {
      if (!this.listening) {
        this.plugin.onResponse((response) => this.onResponse(response));
        this.listening = true;
      }
      let allowed = await this.plugin.requestPermission();
      if (allowed === null) allowed = await this.plugin.enabled();
      this.enabled = allowed ?? false;
      this.ready = true;
    } catch {
      this.enabled = false;
    }
  }

  private onResponse(response: NotificationResponse): void {
    if (response.action === 'read') {
      this.onRead?.();
      void this.clear();
    } else {
      this.onOpen?.();
    }
  }

  /** Re-reads whether notifications are allowed (the user may have changed it while away). */
  async recheck(): Promise<void> {
    if (!this.ready) return this.init();
    try {
      const allowed = await this.plugin.enabled();
      if (allowed !== null) this.enabled = allowed;
    } catch {
      // The last known answer stands.
    }
  }

  /** Forgets every thread's lines and removes the app's notifications. */
  async clear(): Promise<void> {
    this.threads.clear();
    this.generation += 1;
    if (!this.ready) return;
    try {
      await this.plugin.cancelAll();
    } catch {
      // Nothing more can be done about notifications the platform keeps.
    }
  }

  /** Whether the user's alert switches want a notification for the item. */
  static wanted(item: ActivityItem, settings: AppSettings): boolean {
    switch (item.kind) {
      case 'sale':
      case 'debtNew':
        return settings.salesAlerts;
      case 'lowStock':
      case 'outOfStock':
        return settings.stockAlerts;
      case 'fineRecorded':
      case 'transferPending':
        return settings.finesAlerts;
      default:
        return false;
    }
  }

  /** Shows the item in its thread's notification, with a cover picture when one is cached. */
  async show(
    item: ActivityItem,
    cover: Uint8Array | null,
    session: Session,
    sound: boolean,
    t: T,
    unread: number,
  ): Promise<void> {
    if (!this.ready || !this.enabled) return;
    const generation = this.generation;
    try {
      const thread = threads[threadOf(item.kind)];
      const title = t.call(thread.titleKey);
      const by = item.by?.trim() ?? '';
      const sender = by !== '' ? by : title;
      let body = activityLine(t, item);
      const amount = item.amount;
      if (amount !== null && amount > 0) body += ` · ${money(amount, session.currency)}`;
      const icon = await this.avatar(sender);
      if (generation !== this.generation) return;
      const messages = [
        ...(this.threads.get(thread.key) ?? []),
        { text: body, time: item.createdAt, sender },
      ];
      if (messages.length > MAX_LINES) messages.splice(0, messages.length - MAX_LINES);
      this.threads.set(thread.key, messages);
      const channel = sound ? chimeChannel : silentChannel;
      const conversation =
        messages.length >= 2 ? `${title} · ${t.call('notif.n_new', { n: messages.length })}` : title;
      const shown: AppNotification = {
        tag: String(thread.id),
        title: conversation,
        body: messages.map(lineOf).join('\n'),
        icon: icon ?? undefined,
        image: cover && cover.length > 0 ? imageUrl(cover) : undefined,
        silent: !channel.sound,
        vibrate: channel.vibration ?? undefined,
        // Every notification of the group alerts, also one that replaces its thread's last.
        renotify: true,
        timestamp: item.createdAt.getTime(),
        actions: [{ action: 'read', title: t.call('notif.mark_read') }],
        data: { payload: PAYLOAD, group: GROUP, channel: channel.id, thread: thread.key },
        count: unread,
      };
      await this.plugin.show(shown);
      if (this.threads.size > 1 && generation === this.generation) {
        await this.plugin.show(this.summary(t, item, channel, unread));
      }
    } catch {
      // A notification that cannot show is not worth a message.
    }
  }

  private summary(t: T, item: ActivityItem, channel: AlertChannel, unread: number): AppNotification {
    let total = 0;
    const lines: string[] = [];
    for (const messages of this.threads.values()) {
      total += messages.length;
      const last = messages[messages.length - 1];
      if (last) lines.push(lineOf(last));
    }
    const count = t.call('notif.n_new', { n: total });
    return {
      tag: String(SUMMARY_ID),
      title: APP_NAME,
      body: [count, ...lines].join('\n'),
      // Only the threads' own notifications alert.
      silent: true,
      renotify: false,
      timestamp: item.createdAt.getTime(),
      actions: [],
      data: { payload: PAYLOAD, group: GROUP, channel: channel.id },
      count: unread,
    };
  }

  private async avatar(name: string): Promise<string | null> {
    const cached = this.avatars.get(name);
    if (cached !== undefined) return cached;
    try {
      const picture = await this.painter(name);
      if (picture !== null) this.avatars.set(name, picture);
      return picture;
    } catch {
      return null;
    }
  }

  /** Starts (or refreshes) the keep-alive notice while a user is signed in. */
  static async keepAlive(title: string, text: string): Promise<void> {
    try {
      await AppNotifier.instance.keepAliveChannel.start({ title, text });
    } catch {
      // Where nothing keeps the app alive, it reconnects and resyncs on its return instead.
    }
  }

  /**
   * The signed-in user is gone (sign-out, expiry, another user): stops the keep-alive notice and removes
   * that user's notifications and thread lines, so none of them reaches the next account.
   */
  static async letGo(): Promise<void> {
    const notifier = AppNotifier.instance;
    const cleared = notifier.clear();
    try {
      await notifier.keepAliveChannel.stop();
    } catch {
      // Nothing to stop.
    }
    await cleared;
  }
}
