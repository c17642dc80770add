/*
 * Tests how the native push service registers and turns plugin events into the app's messages. A
 * hoisted mock of the plugin keeps listeners by event name, so a test starts the service, then
 * fires an event by calling the stored listener. The started helper does the first half and
 * returns arrays that fill as events are fired. The permission mocks answer prompt and then
 * granted, so a start runs through to registration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './index';

type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => {
  // One listener per event name: a second add under the same name replaces the first.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    removeAllListeners: vi.fn(() => {
      listeners.clear();
      return Promise.resolve();
    }),
    addListener: vi.fn((name: string, listener: Listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    createChannel: vi.fn(() => Promise.resolve()),
    checkPermissions: vi.fn(() => Promise.resolve({ receive: 'prompt' })),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
    register: vi.fn(() => Promise.resolve()),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { createNativePush } = await import('./native');

async function started(options = {}) {
  const received: PushMessage[] = [];
  const ids: string[] = [];
  // Counted from the current total, so a test may start the service more than once.
  const registrations = plugin.register.mock.calls.length;
  createNativePush().init(options, { registration: (id) => ids.push(id), notification: (m) => received.push(m), error: () => undefined });
  // init returns before its work is done. Registering is the last step, so once it is called the
  // listeners are in place.
  await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(registrations + 1));
  return { received, ids };
}

describe('native push', () => {
  // Clears the recorded calls but keeps the mock implementations; the listeners map is emptied by
  // the next start.
  beforeEach(() => vi.clearAllMocks());

  it('asks for permission, registers, and reports the id', async () => {
    const { ids } = await started({ android: { sound: true, vibrate: true } });
    plugin.listeners.get('registration')?.({ value: 'reg-1' });
    expect(ids).toEqual(['reg-1']);
    // Sound on gives importance 4, and the vibrate option is passed through as it is.
    expect(plugin.createChannel).toHaveBeenCalledWith({ id: 'folvane', name: 'Folvane', importance: 4, vibration: true });
  });

  // Columns are the case name, the plugin event, its payload and the message expected. In the
  // first row the data's count '3' wins over the badge 9 and stays a string; in the second the
  // empty data lets body and badge through.
  it.each<[string, string, unknown, PushMessage]>([
    [
      "the server's data fields",
      'pushNotificationReceived',
      { id: '1', body: 'Phone text', badge: 9, data: { message: 'Order 12 is ready', sound: 'bell.mp3', count: '3', id_order: '12' } },
      { message: 'Order 12 is ready', sound: 'bell.mp3', count: '3', additionalData: { message: 'Order 12 is ready', sound: 'bell.mp3', count: '3', id_order: '12' } },
    ],
    [
      "the phone's own body and badge when the data has none",
      'pushNotificationReceived',
      { id: '2', body: 'Offer of the week', badge: 2, data: {} },
      { message: 'Offer of the week', sound: undefined, count: 2, additionalData: {} },
    ],
    [
      'a nested additionalData record, from a tap on the notification',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: '3', data: { message: 'Delivered', additionalData: { id_order: 40 } } } },
      { message: 'Delivered', sound: undefined, count: undefined, additionalData: { id_order: 40 } },
    ],
    ['data that is not a record', 'pushNotificationReceived', { id: '4', body: 'Hi', data: 'garbage' }, { message: 'Hi', sound: undefined, count: undefined, additionalData: {} }],
  ])('reads %s', async (_case, event, payload, expected) => {
    const { received } = await started();
    plugin.listeners.get(event)?.(payload);
    expect(received).toEqual([expected]);
  });

  it('replaces the handlers on every start', async () => {
    await started();
    await started();
    expect(plugin.removeAllListeners).toHaveBeenCalledTimes(2);
    // Two starts with four listeners each make 8.
    expect(plugin.addListener).toHaveBeenCalledTimes(8);
  });
});
