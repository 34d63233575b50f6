/** The monthly share of a yearly target, computed on the decimal digits so that ties round as people expect. */

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The yearly target divided by 12 with exactly two decimals: the nearest multiple of 0.01, a tie
 * going away from zero (100 → "8.33", 120 → "10.00", 0.06 → "0.01"). An empty target counts as 0;
 * a target that is no number gives "".
 */
export function monthlyTarget(target: number | string | null | undefined): string {
  let text = target === null || target === undefined ? '' : String(target).trim();
  if (typeof target === 'number') {
    if (!Number.isFinite(target)) return '';
    // Very small or large numbers print with an exponent; spell them out in digits first.
    if (/e/i.test(text)) text = target.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  if (text === '') text = '0';
  const parts = decimal.exec(text);
  if (!parts || (parts[2] === '' && (parts[3] ?? '') === '')) return '';
  const [, sign, whole, fraction = ''] = parts;
  // target = digits / 10^scale; the monthly hundredths are digits * 100 / (12 * 10^scale), rounded half up.
  const digits = BigInt((whole || '0') + fraction);
  const divisor = 12n * 10n ** BigInt(fraction.length);
  const hundredths = (digits * 200n + divisor) / (2n * divisor);
  const units = hundredths / 100n;
  const cents = String(hundredths % 100n).padStart(2, '0');
  return `${sign === '-' && hundredths > 0n ? '-' : ''}${units}.${cents}`;
}
