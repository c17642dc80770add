/** The side menu, as screens and the back button need it. */
export interface Menu {
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** Whether a swipe from the edge drags the menu open. */
  setSwipe(enabled: boolean): void;
  /** Whether the swipe is on now; a layout that reads it redraws when it changes. */
  swipeEnabled(): boolean;
  /** The layout's menu reports here when it opens and closes. */
  reportOpen(open: boolean): void;
}
