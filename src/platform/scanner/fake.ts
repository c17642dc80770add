import type { CardScanner, ScannedCard, ScanSettings } from './index';

export interface FakeScanner extends CardScanner {
  readonly opened: ScanSettings[];
  /** What the next scan gives; undefined is a cancelled scan. */
  next: ScannedCard | undefined;
}

/** A phone scanner that answers what the test sets. */
export function createFakeScanner(can = true): FakeScanner {
  const scanner: FakeScanner = {
    present: true,
    opened: [],
    next: undefined,
    canScan: async () => can,
    async scan(settings) {
      scanner.opened.push(settings);
      return scanner.next;
    },
  };
  return scanner;
}
