/**
 * Parts of a screen that the back button closes as it closes a modal sheet: the filter bar over
 * a list is drawn in the screen itself, so no overlay stands for it. The last opened closes first.
 */
export interface Closable {
  /** Registers an open part; the returned function forgets it again (on close, or when the screen is left). */
  opened(close: () => void): () => void;
  /** Closes the part opened last; false when none is open. */
  closeTop(): boolean;
}

export function createClosable(): Closable {
  const open: (() => void)[] = [];
  const forget = (close: () => void) => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
  return {
    opened(close) {
      open.push(close);
      return () => forget(close);
    },
    closeTop() {
      const close = open.pop();
      if (!close) return false;
      close();
      return true;
    },
  };
}
