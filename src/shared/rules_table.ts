// Values on which the app and the development server once disagreed, with the one reading both
// must give. The app's checks and the server's endpoints are each tested against this table.

/** Typed addresses and whether they are well formed. */
export const EMAIL_CASES: readonly (readonly [typed: string, wellFormed: boolean])[] = [
  ['demo@folvane.test', true],
  ['  demo@folvane.test  ', true],
  ['first.last+tag@mail.example.co', true],
  ['a@b.co', true],
  // A one-letter last label is no deliverable domain.
  ['a@b.c', false],
  ['demo@localhost', false],
  ['demo@', false],
  ['@folvane.test', false],
  ['de mo@folvane.test', false],
  ['demo@folvane..test', false],
  ['demo@-folvane.test', false],
  ['demo@@folvane.test', false],
  [`${'x'.repeat(65)}@folvane.test`, false],
  ['', false],
];

/** Flags as texts (the form a body and the store carry them in) and whether they are set. */
export const FLAG_CASES: readonly (readonly [sent: string, set: boolean])[] = [
  ['true', true],
  ['TRUE', true],
  [' True ', true],
  ['1', true],
  [' 1 ', true],
  ['false', false],
  ['FALSE', false],
  ['0', false],
  ['', false],
  ['yes', false],
  ['1.0', false],
  ['2', false],
];

/** Address types as sent and as read: the spaces around a text are not part of it. */
export const TEXT_CASES: readonly (readonly [sent: string, read: string])[] = [
  ['Home', 'Home'],
  [' Home ', 'Home'],
  ['\tWork\n', 'Work'],
  ['  Other', 'Other'],
];
