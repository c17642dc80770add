/** A push message as the app reads it; every field comes from outside and may be anything. */
export interface PushMessage {
  message?: unknown;
  sound?: unknown;
  count?: unknown;
  additionalData?: unknown;
}

/** How the phone presents messages, per platform. */
export interface PushOptions {
  android?: { sound: boolean; vibrate: boolean };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

/** The push notification service. Absent outside a phone. */
export interface PushService {
  readonly present: boolean;
  /** Starts registration; the handlers of the latest call replace any earlier ones. */
  init(options: PushOptions, handlers: PushHandlers): void;
}

export const absentPush: PushService = { present: false, init: () => undefined };
