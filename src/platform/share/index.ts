/**
 * The phone's composers for sharing a text. `sent` means the composer opened with the text
 * (and, where the platform tells, was not cancelled); `cancelled` means the customer closed it
 * without sending; `failed` means no composer could be opened.
 */
export type ShareOutcome = 'sent' | 'cancelled' | 'failed';

export interface Sharing {
  /** Opens an e-mail with this body, the subject given and no recipient. */
  email(message: { body: string; subject: string }): Promise<ShareOutcome>;
  /** Opens an SMS with this text and no recipient. */
  sms(message: { body: string }): Promise<ShareOutcome>;
}

/** A composer address with its text: `mailto:?subject=…&body=…`, `sms:?&body=…`. */
export function composerUrl(kind: 'mailto' | 'sms', fields: Record<string, string>): string {
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  // "sms:?&body=" is the form both Android's and iOS's messaging apps read.
  return kind === 'sms' ? `sms:?&${query}` : `mailto:?${query}`;
}

/** Defers loading the plugins until the first share. */
export function lazySharing(load: () => Promise<Sharing>): Sharing {
  let loaded: Promise<Sharing | undefined> | undefined;
  const get = () => (loaded ??= load().catch(() => undefined));
  return {
    email: async (message) => (await get())?.email(message) ?? 'failed',
    sms: async (message) => (await get())?.sms(message) ?? 'failed',
  };
}
