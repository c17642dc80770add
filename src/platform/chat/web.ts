import { absentChat, type Chat } from './index';

type Messenger = ((command: string, options?: Record<string, unknown>) => void) & { q?: unknown[][] };

const MESSENGER_HOST = 'https://widget.intercom.io/widget/';

/** Where the messenger lives: the window's `Intercom` global and a way to load its script. */
export interface MessengerHost {
  scope: { Intercom?: Messenger };
  loadScript(src: string): void;
}

function browserHost(): MessengerHost {
  return {
    scope: window as { Intercom?: Messenger },
    loadScript(src) {
      const script = document.createElement('script');
      script.async = true;
      script.src = src;
      document.head.appendChild(script);
    },
  };
}

/**
 * The vendor's messenger for a browser, loaded only when an app id is configured. The
 * queue stands in until the vendor's script replaces it and replays what was asked.
 */
export function createWebChat(appId: string, host: MessengerHost = browserHost()): Chat {
  if (appId === '') return absentChat;
  const { scope } = host;
  if (typeof scope.Intercom !== 'function') {
    const queue: unknown[][] = [];
    scope.Intercom = Object.assign((...args: unknown[]) => void queue.push(args), { q: queue });
  }
  host.loadScript(MESSENGER_HOST + encodeURIComponent(appId));

  const call = (command: string, options?: Record<string, unknown>): void => scope.Intercom?.(command, options);
  const boot = (): void => call('boot', { app_id: appId });
  boot();
  return {
    present: true,
    registerIdentifiedUser: (email) => call('update', { email }),
    updateUser: (attributes) => call('update', attributes),
    // A booted messenger without an e-mail is an anonymous visitor.
    registerUnidentifiedUser: boot,
    reset: () => call('shutdown'),
    displayMessageComposer: () => call('showNewMessage'),
  };
}
