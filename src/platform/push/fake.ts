/*
 * Test double for the push service that lets a test play the phone. init records its options and
 * keeps the latest handlers, which register, deliver and fail then call synchronously. Before the
 * first init those three do nothing.
 */
import type { PushHandlers, PushMessage, PushOptions, PushService } from './index';

export interface FakePush extends PushService {
  readonly inits: PushOptions[];
  /** The phone hands out a registration id. */
  register(registrationId: string): void;
  /** A message arrives. */
  deliver(message: PushMessage): void;
  fail(error: unknown): void;
}

export function createFakePush(): FakePush {
  let handlers: PushHandlers | undefined;
  const inits: PushOptions[] = [];
  return {
    present: true,
    inits,
    init(options, next) {
      inits.push(options);
      handlers = next;
    },
    register: (registrationId) => handlers?.registration(registrationId),
    deliver: (message) => handlers?.notification(message),
    fail: (error) => handlers?.error(error),
  };
}
