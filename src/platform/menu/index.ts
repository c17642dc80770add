/** The side menu, as screens and the back button need it. */
export interface Menu {
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** Whether a swipe from the edge drags the menu open. */
  setSwipe(enabled: boolean): void;
}
