import { App } from '@capacitor/app';
import type { Rec } from '../../shared/read';
import type { DeepLinks } from './index';
import { decodeLinkData, isAppLink, linkParam } from './linkData';

function dataOf(url: string): Rec | undefined {
  if (!isAppLink(url)) return undefined;
  const encoded = linkParam(url);
  return encoded === null ? undefined : decodeLinkData(encoded);
}

/** On a phone, links arrive as the URL that launched the app or that brought it back. */
export function createNativeDeepLinks(): DeepLinks {
  let handler: ((data: Rec | undefined) => void) | undefined;
  let started = false;
  return {
    present: true,
    start(next) {
      handler = next;
      if (started) return;
      started = true;
      void App.addListener('appUrlOpen', (event) => handler?.(dataOf(event.url)));
      void App.getLaunchUrl().then((launch) => {
        if (launch) handler?.(dataOf(launch.url));
      });
    },
  };
}
