import type { PhoneInput, PhoneInputOptions } from './index';

/**
 * intl-tel-input, loaded with the first field that needs it so that the first screen does
 * not carry it. Its number rules load after it, on their own.
 */
export async function attachPhoneInput(input: HTMLInputElement, options: PhoneInputOptions): Promise<PhoneInput> {
  const [{ default: intlTelInput }] = await Promise.all([import('intl-tel-input'), import('intl-tel-input/styles')]);
  const iti = intlTelInput(input, {
    initialCountry: options.initialCountry,
    loadUtils: () => import('intl-tel-input/utils'),
    countrySearch: true,
  });

  // The server gets the number as sent, so only a complete, valid number counts as entered.
  const current = (): string => {
    try {
      return iti.isValidNumber() === true ? iti.getNumber() : '';
    } catch {
      return '';
    }
  };
  const emit = () => options.onChange(current());
  input.addEventListener('input', emit);
  input.addEventListener('countrychange', emit);
  void iti.promise.then(emit, () => undefined);

  return {
    set(number) {
      if (number === current()) return;
      iti.setNumber(number);
    },
    destroy() {
      input.removeEventListener('input', emit);
      input.removeEventListener('countrychange', emit);
      iti.destroy();
    },
  };
}
