/*
 * Runs push messaging over the in-memory transport with a scripted permission, so no browser
 * prompt or server is needed. Messages enter through `deliver`, which applies the topic check, and
 * then pass through the wrapper that messaging puts around each listener.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryPushTransport,
  createPushMessaging,
  type PermissionApi,
  type PushMessage,
} from './index';

/**
 * `now` is shared by both closures, so a request changes what `current` answers afterwards.
 * Without `after`, the answer stays the same.
 */
function permission(
  now: NotificationPermission | 'unsupported',
  after = now,
): PermissionApi & { asked: number } {
  const p = {
    asked: 0,
    current: () => now,
    request: async () => {
      p.asked++;
      now = after;
      return now;
    },
  };
  return p;
}

describe('push messaging', () => {
  it.each([
    ['granted', 'authorized', true],
    ['denied', 'denied', false],
    ['default', 'notDetermined', false],
    ['unsupported', 'unsupported', false],
  ] as const)('a permission answer %s is %s', async (answer, status, on) => {
    const push = createPushMessaging(createMemoryPushTransport(), permission('default', answer));
    expect(await push.requestPermission({ alert: true, badge: true, sound: true })).toEqual({
      authorizationStatus: status,
      alert: on,
      badge: on,
      sound: on,
    });
  });

  // The browser grants everything at once; badge is off only because the request said false. An
  // omitted option would count as on.
  it('reports only the parts it was asked for', async () => {
    const push = createPushMessaging(createMemoryPushTransport(), permission('default', 'granted'));
    expect(await push.requestPermission({ alert: true, badge: false, sound: true })).toMatchObject({
      badge: false,
      sound: true,
    });
  });

  it('subscribes to topics and delivers their messages to every foreground listener', async () => {
    const transport = createMemoryPushTransport();
    const push = createPushMessaging(transport, permission('granted'));
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    push.onMessage((m) => a.push(m));
    const stopB = push.onMessage((m) => b.push(m));
    const msg: PushMessage = { topic: 'all_users', notification: { title: 'T', body: 'B' }, data: {} };
    // Nobody has subscribed yet, so the message is dropped and neither list sees it.
    expect(transport.deliver(msg)).toBe(false);
    await push.subscribeToTopic('all_users');
    expect(transport.deliver(msg)).toBe(true);
    stopB();
    // A message without a topic skips the subscription check; only `a` is still listening.
    transport.deliver({ data: { k: 'v' } });
    expect(a).toEqual([msg, { data: { k: 'v' } }]);
    expect(b).toEqual([msg]);
    await push.unsubscribeFromTopic('all_users');
    expect(transport.topics.has('all_users')).toBe(false);
  });

  it('one failing listener does not keep the message from the others', async () => {
    const transport = createMemoryPushTransport();
    const push = createPushMessaging(transport, permission('granted'));
    const got: PushMessage[] = [];
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Listeners run in the order they were added, so the failing one goes first; uncaught, its
    // error would end the delivery loop before the second.
    push.onMessage(() => {
      throw new Error('boom');
    });
    push.onMessage((m) => got.push(m));
    transport.deliver({ data: {} });
    expect(got).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Push listener error: ', expect.any(Error));
    log.mockRestore();
  });

  // Names run from 1 to 900 characters, so 901 is one too many. The check throws inside an async
  // method, hence a rejection.
  it.each(['', 'all users', 'a/b', 'x'.repeat(901)])('refuses the topic %j', async (topic) => {
    const push = createPushMessaging(createMemoryPushTransport(), permission('granted'));
    await expect(push.subscribeToTopic(topic)).rejects.toThrow(RangeError);
  });
});
