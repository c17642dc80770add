import type { AppContext } from '../../app/context';
import type { Message } from '../../services/app/Message';

/** Asking for delivery at the place, or choosing another. */
export type NoProvidersAnswer = 'request' | 'elsewhere';

/**
 * The popup for a place no provider serves yet, the same wherever a search can end that way.
 * Answers undefined when it is closed by a tap outside, the back button or the screen being left.
 */
export function askNoProviders(app: Pick<AppContext, 't' | 'pageView'>, message: Message): Promise<NoProvidersAnswer | undefined> {
  const { t } = app;
  app.pageView('no_providers.html', 'No Providers');
  return message.choose<NoProvidersAnswer>({
    title: t('start_delivering'),
    message: `${t('no_providers1')} <b>${t('no_providers2')}</b> ${t('no_providers3')}`,
    buttons: [
      { text: t('no_providers2'), value: 'request' },
      { text: t('other_location'), value: 'elsewhere' },
    ],
    backdropDismiss: true,
  });
}
