// The one rule for a well-formed e-mail address, applied by the app's fields and by the
// development server alike. It is the rule browsers apply to e-mail inputs (a local part, an
// "@", and a domain of dot-separated labels of letters, digits and inner hyphens), with the
// limits of a deliverable address: at least one dot, a last label of two characters or more,
// a local part of up to 64 characters and 254 characters in all.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const LAST_LABEL = '[a-zA-Z0-9][a-zA-Z0-9-]{0,61}[a-zA-Z0-9]';
const EMAIL = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]{1,64}@(?:${LABEL}\\.)+${LAST_LABEL}$`);

/** Whether a typed address is well formed; spaces around it are not part of it. */
export function isEmail(value: string): boolean {
  const address = value.trim();
  return address.length <= 254 && EMAIL.test(address);
}
