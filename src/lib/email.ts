// The rule browsers apply to e-mail inputs: a local part, an "@", and a domain of one or more
// dot-separated labels (letters, digits, inner hyphens) with at least one dot.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** Whether a typed address is well formed; spaces around it are not part of it. */
export function isEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}
