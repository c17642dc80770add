/*
 * Passes chat calls to the Intercom plugin on a phone, or returns the absent chat when the plugin
 * is not available.
 */
import { Capacitor } from '@capacitor/core';
import { Intercom } from '@capacitor-community/intercom';
import { absentChat, type Chat } from './index';

// The plugin reads its app id and keys from the native project's configuration.
export function createNativeChat(): Chat {
  if (!Capacitor.isPluginAvailable('Intercom')) return absentChat;
  // Chat methods return nothing to await, so a rejection is swallowed here; otherwise it would
  // surface as an unhandled rejection.
  const quietly = (call: Promise<void>): void => void call.catch(() => undefined);
  return {
    present: true,
    registerIdentifiedUser: (email) => quietly(Intercom.registerIdentifiedUser({ email })),
    updateUser: (attributes) => quietly(Intercom.updateUser({ customAttributes: attributes })),
    registerUnidentifiedUser: () => quietly(Intercom.registerUnidentifiedUser()),
    reset: () => quietly(Intercom.logout()),
    displayMessageComposer: () => quietly(Intercom.displayMessageComposer({ message: '' })),
  };
}
