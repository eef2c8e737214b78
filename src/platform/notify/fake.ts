import { assertNotificationId } from './ids';
import type { NotificationSink, Timers } from './client';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  PermissionAnswer,
  ScheduledNotification,
} from './types';

/** A sink that records what would have been shown; for tests of the real client. */
export class RecordingSink implements NotificationSink {
  displayed: NotificationRequest[] = [];
  closed: number[] = [];
  constructor(
    public answer: PermissionAnswer = 'granted',
    public afterRequest: PermissionAnswer = answer,
  ) {}
  permission() {
    return this.answer;
  }
  async requestPermission() {
    this.answer = this.afterRequest;
    return this.answer;
  }
  async display(n: NotificationRequest) {
    this.displayed.push(n);
  }
  async close(id: number) {
    this.closed.push(id);
  }
}

/**
 * Timers moved by hand: `advance` runs what falls due, in order. Like a browser, a delay past 2^31-1 ms
 * overflows and fires at once.
 */
export class ManualTimers implements Timers {
  private seq = 0;
  private queue = new Map<number, { at: number; fn: () => void }>();
  constructor(public time = 0) {}
  set(fn: () => void, ms: number) {
    const h = ++this.seq;
    const delay = ms > 0x7fffffff ? 1 : Math.max(0, ms);
    this.queue.set(h, { at: this.time + delay, fn });
    return h;
  }
  clear(h: unknown) {
    this.queue.delete(h as number);
  }
  get size() {
    return this.queue.size;
  }
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      for (const e of this.queue) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      this.queue.delete(next[0]);
      this.time = next[1].at;
      next[1].fn();
    }
    this.time = end;
  }
}

/**
 * A stand-in for the app's notification client in screen and flow tests: it records every call and
 * shows nothing. `fireDue` moves scheduled notifications whose instant has come into `shown`.
 */
export class RecordingNotifications implements LocalNotifications {
  shown: NotificationRequest[] = [];
  cancelled: number[] = [];
  permissionRequests = 0;
  initializeCalls = 0;
  /** Set to make the next show or schedule fail with it. */
  failNext: Error | null = null;
  private scheduled = new Map<number, ScheduledNotification>();
  private channelMap = new Map<string, NotificationChannel>();

  constructor(
    public answer: PermissionAnswer = 'granted',
    private readonly now: () => Date = () => new Date(),
  ) {}

  async initialize() {
    this.initializeCalls++;
    return this.answer !== 'unsupported';
  }
  permission() {
    return this.answer;
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.answer;
  }
  createChannel(c: NotificationChannel) {
    if (!this.channelMap.has(c.id)) this.channelMap.set(c.id, { ...c });
  }
  channels() {
    return [...this.channelMap.values()];
  }
  async show(req: NotificationRequest) {
    this.takeFailure();
    assertNotificationId(req.id);
    this.createChannel(req.channel);
    this.shown.push(req);
  }
  async schedule(req: NotificationRequest, at: Date | number) {
    this.takeFailure();
    assertNotificationId(req.id);
    const ms = new Date(at).getTime();
    if (!(ms > this.now().getTime())) throw new RangeError('schedule needs an instant in the future');
    this.createChannel(req.channel);
    this.scheduled.set(req.id, { ...req, payload: req.payload ?? null, at: ms });
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async cancelAll() {
    this.cancelled.push(...this.scheduled.keys());
    this.scheduled.clear();
  }
  async pending() {
    return [...this.scheduled.values()].sort((a, b) => a.at - b.at || a.id - b.id);
  }
  /** Shows every scheduled notification due at `at` (default: now). */
  fireDue(at: Date = this.now()) {
    for (const n of [...this.scheduled.values()].sort((a, b) => a.at - b.at)) {
      if (n.at <= at.getTime()) {
        this.scheduled.delete(n.id);
        this.shown.push(n);
      }
    }
  }
  private takeFailure() {
    const f = this.failNext;
    this.failNext = null;
    if (f) throw f;
  }
}
