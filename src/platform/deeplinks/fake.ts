import type { Rec } from '../../shared/read';
import type { DeepLinks } from './index';

export interface FakeDeepLinks extends DeepLinks {
  starts: number;
  /** Hands link data to the handler of the latest start, as the SDK would. */
  open(data: Rec | undefined): void;
}

export function createFakeDeepLinks(): FakeDeepLinks {
  let handler: ((data: Rec | undefined) => void) | undefined;
  const links: FakeDeepLinks = {
    present: true,
    starts: 0,
    start(h) {
      links.starts++;
      handler = h;
    },
    open(data) {
      handler?.(data);
    },
  };
  return links;
}
