/** What a card scan gives: the masked number to show, the full number for the card kit only, expiry and code. */
export interface ScannedCard {
  /** The number as shown to the customer, all but the last four digits hidden. */
  number: string;
  card_number: string;
  exp_month: string;
  exp_year: string;
  cvv: string;
}

/** How the scanner is opened; fixed for this app. */
export interface ScanSettings {
  askExpiry: boolean;
  askCode: boolean;
  askPostalCode: boolean;
  manualEntry: boolean;
  confirmation: boolean;
  showLogo: boolean;
}

export const SCAN_SETTINGS: ScanSettings = {
  askExpiry: true,
  askCode: true,
  askPostalCode: false,
  manualEntry: true,
  confirmation: true,
  showLogo: false,
};

/**
 * The phone's card scanner. Where there is none (a browser, or a phone build without a scanning
 * plugin) it is absent and the card entry falls back to the app's own manual-entry sheet.
 */
export interface CardScanner {
  present: boolean;
  canScan(): Promise<boolean>;
  /** The card read, or undefined when the customer cancelled. */
  scan(settings: ScanSettings): Promise<ScannedCard | undefined>;
}

export const absentScanner: CardScanner = {
  present: false,
  canScan: async () => false,
  scan: async () => undefined,
};
