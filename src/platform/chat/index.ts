/** The in-app chat SDK, as far as the app uses it. Absent outside a phone unless configured. */
export interface Chat {
  readonly present: boolean;
  registerIdentifiedUser(email: string): void;
  updateUser(attributes: Record<string, string | number>): void;
  registerUnidentifiedUser(): void;
  reset(): void;
  displayMessageComposer(): void;
}

export const absentChat: Chat = {
  present: false,
  registerIdentifiedUser: () => undefined,
  updateUser: () => undefined,
  registerUnidentifiedUser: () => undefined,
  reset: () => undefined,
  displayMessageComposer: () => undefined,
};
