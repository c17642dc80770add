import { reactive } from 'vue';
import { cardBrand, checkCardEntry, digitsOf, formatExpiry, groupDigits, type CardEntryField } from '../../lib/cards';
import type { ScannedCard } from '../../platform/scanner';

/**
 * The scanner's manual entry, as a sheet of the app's own: where no scanner is, the customer types
 * the card, and the sheet gives it in the form a scan gives.
 */
export function createManualCardSheet() {
  const state = reactive({
    open: false,
    number: '',
    expiry: '',
    cvv: '',
    error: '',
    error_field: '' as CardEntryField | '',
  });
  let answer: ((card: ScannedCard | undefined) => void) | undefined;

  function clearError(): void {
    state.error = '';
    state.error_field = '';
  }

  // Whatever was typed is dropped on every close: the number lives no longer than it must.
  function finish(card: ScannedCard | undefined): void {
    state.open = false;
    state.number = '';
    state.expiry = '';
    state.cvv = '';
    clearError();
    const resolve = answer;
    answer = undefined;
    resolve?.(card);
  }

  return {
    state,
    brand: () => cardBrand(state.number)?.name ?? '',
    /** Opens the sheet; gives the card entered, or undefined when it was cancelled. */
    open(): Promise<ScannedCard | undefined> {
      finish(undefined);
      state.open = true;
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    type_number(value: string): void {
      const digits = digitsOf(value).slice(0, cardBrand(value)?.maxLength ?? 19);
      state.number = groupDigits(digits);
      clearError();
    },
    type_expiry(value: string): void {
      state.expiry = formatExpiry(value);
      clearError();
    },
    type_cvv(value: string): void {
      state.cvv = digitsOf(value).slice(0, cardBrand(state.number)?.codeSize ?? 4);
      clearError();
    },
    save(): void {
      const checked = checkCardEntry({ number: state.number, expiry: state.expiry, cvv: state.cvv });
      if (checked.ok) {
        finish(checked.card);
        return;
      }
      state.error = checked.message;
      state.error_field = checked.field;
    },
    cancel: () => finish(undefined),
  };
}

export type ManualCardSheet = ReturnType<typeof createManualCardSheet>;
