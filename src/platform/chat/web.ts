import { absentChat, type Chat } from './index';

type Messenger = ((command: string, options?: Record<string, unknown>) => void) & { q?: unknown[][] };

const MESSENGER_HOST = 'https://widget.intercom.io/widget/';

/**
 * The vendor's messenger for a browser, loaded only when an app id is configured. The
 * queue stands in until the vendor's script replaces it and replays what was asked.
 */
export function createWebChat(appId: string, win: Window & { Intercom?: Messenger } = window): Chat {
  if (appId === '') return absentChat;
  if (typeof win.Intercom !== 'function') {
    const queue: unknown[][] = [];
    win.Intercom = Object.assign((...args: unknown[]) => void queue.push(args), { q: queue });
  }
  const script = win.document.createElement('script');
  script.async = true;
  script.src = MESSENGER_HOST + encodeURIComponent(appId);
  win.document.head.appendChild(script);

  const call = (command: string, options?: Record<string, unknown>): void => win.Intercom?.(command, options);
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
