import type { LocalNotification } from '../platform/types';

/** A notification as the push handler asks for one, for adapter and fake tests. */
export function sampleNotification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 1,
    title: 'T',
    body: 'B',
    channelId: 'default',
    importance: 'max',
    priority: 'high',
    sound: true,
    vibrate: true,
    badge: true,
    autoCancel: true,
    showWhen: true,
    color: null,
    payload: '1',
    ...overrides,
  };
}
