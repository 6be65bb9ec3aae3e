/**
 * Numbers as the player reads them: plain decimals (never "1e-7"), no trailing zeros.
 * Products are worked out on the decimal forms of their factors, so 3 × 0.7 reads 2.1,
 * not the 2.0999999999999996 that double arithmetic gives.
 */

interface Decimal {
  /** All digits, sign included; the value is digits / 10^scale. */
  digits: bigint;
  scale: number;
}

function toDecimal(value: number | string): Decimal | null {
  // Number('') is 0, but an empty field is no number at all.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return null;
  // String() gives the shortest text that reads back as the same double.
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(sign + whole + fraction);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

function roundTo(d: Decimal, decimals: number): Decimal {
  if (d.scale <= decimals) return d;
  const divisor = 10n ** BigInt(d.scale - decimals);
  let quotient = d.digits / divisor;
  const rest = d.digits % divisor;
  const twice = (rest < 0n ? -rest : rest) * 2n;
  // Half away from zero, as money is rounded by hand.
  if (twice >= divisor) quotient += d.digits < 0n ? -1n : 1n;
  return { digits: quotient, scale: decimals };
}

function write(d: Decimal): string {
  const negative = d.digits < 0n;
  let text = (negative ? -d.digits : d.digits).toString().padStart(d.scale + 1, '0');
  if (d.scale > 0) {
    text = `${text.slice(0, -d.scale)}.${text.slice(-d.scale)}`.replace(/\.?0+$/, '');
  }
  return negative && text !== '0' ? `-${text}` : text;
}

/** A number or numeric text as a plain decimal; '' when it is not a number. */
export function formatNumber(value: number | string): string {
  const d = toDecimal(value);
  return d ? write(d) : '';
}

/**
 * The product of the factors (numbers or numeric texts), rounded to at most `decimals`
 * decimals (2 unless told); '' when a factor is not a number.
 */
export function formatProduct(factors: (number | string)[], decimals = 2): string {
  let product: Decimal = { digits: 1n, scale: 0 };
  for (const factor of factors) {
    const d = toDecimal(factor);
    if (!d) return '';
    product = { digits: product.digits * d.digits, scale: product.scale + d.scale };
  }
  return write(roundTo(product, decimals));
}
