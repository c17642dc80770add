// Exact decimal arithmetic for cart amounts. Prices come as decimal texts (12.5, 2.2) and
// binary floating point would turn three taps at 2.2 into 6.6000000000000005. Amounts are
// scaled to whole numbers, added or multiplied as such, and turned back, so the result is the
// exact decimal sum: nothing is rounded to cents here.

interface Scaled {
  units: bigint;
  /** Number of decimals: the value is units / 10^scale. */
  scale: number;
}

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

function scaled(value: number): Scaled | undefined {
  const match = PLAIN_DECIMAL.exec(String(value));
  if (!match) return undefined; // exponent form: far outside any cart amount
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(whole + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function toNumber({ units, scale }: Scaled): number {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return Number(`${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`);
}

function rescale(value: Scaled, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** a + b, exact in decimal. */
export function addMoney(a: number, b: number): number {
  const x = scaled(a);
  const y = scaled(b);
  if (!x || !y) return a + b;
  const scale = Math.max(x.scale, y.scale);
  return toNumber({ units: rescale(x, scale) + rescale(y, scale), scale });
}

/** a − b, exact in decimal. */
export function subtractMoney(a: number, b: number): number {
  return addMoney(a, -b);
}

/** count × price, exact in decimal. */
export function multiplyMoney(count: number, price: number): number {
  const x = scaled(count);
  const y = scaled(price);
  if (!x || !y) return count * price;
  return toNumber({ units: x.units * y.units, scale: x.scale + y.scale });
}

/**
 * An amount rounded to cents, a half away from zero, as a text with exactly two decimals
 * (7.5 gives "7.50", 29.997 gives "30.00"). Works on the decimal digits, so 1.005 rounds up
 * as a person would expect and not down as its binary value would.
 */
export function centsText(value: number): string {
  const x = scaled(value);
  if (!x) return (Math.round(value * 100) / 100).toFixed(2);
  const negative = x.units < 0n;
  const units = negative ? -x.units : x.units;
  let cents: bigint;
  if (x.scale <= 2) {
    cents = units * 10n ** BigInt(2 - x.scale);
  } else {
    const divisor = 10n ** BigInt(x.scale - 2);
    cents = units / divisor;
    if ((units % divisor) * 2n >= divisor) cents += 1n;
  }
  const digits = cents.toString().padStart(3, '0');
  return `${negative && cents > 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
