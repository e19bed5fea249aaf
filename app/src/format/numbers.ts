/**
 * `value` with exactly one decimal, the nearest such value with an exact half rounded away from
 * zero (7.25 gives 7.3, 160 gives 160.0). Rounded on the decimal digits the number is written
 * with, as the backend sent them: 0.15 is 0.1499999… in binary and would otherwise give 0.1.
 */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // The shortest digits that read back as this number, and the power of ten of the first one.
  const [mantissa = '0', exponentText = '0'] = Math.abs(value).toExponential().split('e');
  const digits = BigInt(mantissa.replace('.', ''));
  // value = digits × 10^shift, so value × 10 = digits × 10^(shift + 1).
  const shift = Number(exponentText) - (mantissa.replace('.', '').length - 1);
  let tenths: bigint;
  if (shift + 1 >= 0) {
    tenths = digits * 10n ** BigInt(shift + 1);
  } else {
    const divisor = 10n ** BigInt(-(shift + 1));
    tenths = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) tenths += 1n;
  }
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return value < 0 && tenths !== 0n ? `-${text}` : text;
}

/** The shortest text that reads back as the same number, always with a decimal: 8.0, 7.5, 7.25. */
export function decimalText(value: number): string {
  const text = String(value + 0);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
