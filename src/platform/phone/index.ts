/** A phone-number input with country flags, attached to a text input. */
export interface PhoneInput {
  /** Shows this number (in international form), or clears the field for an empty text. */
  set(number: string): void;
  destroy(): void;
}

export interface PhoneInputOptions {
  initialCountry: 'ae';
  /** The number in international form while it is a valid number, else an empty text. */
  onChange(number: string): void;
}
