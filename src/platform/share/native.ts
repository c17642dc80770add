import { Share } from '@capacitor/share';
import { EmailComposer } from 'capacitor-email-composer';
import type { Sharing } from './index';

/**
 * Phones: the system's mail composer through its plugin; an SMS through the system share sheet,
 * where Messages is one of the choices (no SMS composer plugin is kept up for this version of
 * the bridge). The share sheet rejects when it is closed without sharing.
 */
export function createNativeSharing(): Sharing {
  return {
    async email({ body, subject }) {
      try {
        const { hasAccount } = await EmailComposer.hasAccount();
        if (!hasAccount) return 'failed';
        await EmailComposer.open({ body, subject, to: [], isHtml: false });
        return 'sent';
      } catch {
        return 'failed';
      }
    },
    async sms({ body }) {
      try {
        await Share.share({ text: body });
        return 'sent';
      } catch (error) {
        return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
      }
    },
  };
}
