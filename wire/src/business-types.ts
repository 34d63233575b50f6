/**
 * The five business types of the stations, always handled in this order, with the texts the forms
 * and the growth screens show for each; and the figure arithmetic both programs agree on.
 */

export type BusinessTypeKey = 'type1' | 'type2' | 'type3' | 'type4' | 'type5';
export type BusinessTypeId = 19 | 20 | 21 | 22 | 23;

export interface BusinessType {
  key: BusinessTypeKey;
  id: BusinessTypeId;
  /** How the server names the type in a station's business info. */
  name: string;
  /** The heading of the type's block on the forms and the growth screens. */
  label: string;
  picture: string;
  /** The target form's placeholder, also its missing-target message. */
  targetPrompt: string;
  /** The performance report's placeholder. */
  amountPrompt: string;
  /** The performance report's missing-amount message. */
  amountMissing: string;
}

export const businessTypes: readonly BusinessType[] = [
  {
    key: 'type1',
    id: 19,
    name: '电商',
    label: '电商业务',
    picture: '/static/icon/icon21.png',
    targetPrompt: '请输入电商业务目标',
    amountPrompt: '请输入电商业务数据本月业绩',
    amountMissing: '请输入电商业务业绩',
  },
  {
    key: 'type2',
    id: 20,
    name: '存款',
    label: '存款业务',
    picture: '/static/icon/icon22.png',
    targetPrompt: '请输入存款业务目标',
    amountPrompt: '请输入存款业务数据',
    amountMissing: '请输入存款业务业绩',
  },
  {
    key: 'type3',
    id: 21,
    name: '贷款',
    label: '贷款业务',
    picture: '/static/icon/icon23.png',
    targetPrompt: '请输入贷款业务目标',
    amountPrompt: '请输入贷款业务数据',
    amountMissing: '请输入贷款业务业绩',
  },
  {
    key: 'type4',
    id: 22,
    name: '信用卡',
    label: '信用卡业务',
    picture: '/static/icon/icon24.png',
    targetPrompt: '请输入信用卡业务目标',
    amountPrompt: '请输入信用卡业务数据',
    amountMissing: '请输入信用卡业务业绩',
  },
  {
    key: 'type5',
    id: 23,
    name: '银行',
    label: '银行业务',
    picture: '/static/icon/icon25.png',
    targetPrompt: '请输入银行业务目标',
    amountPrompt: '请输入银行业务数据',
    amountMissing: '请输入银行业务业绩',
  },
];

export const businessTypeIds: readonly BusinessTypeId[] = businessTypes.map((type) => type.id);

export function businessTypeById(id: number): BusinessType | undefined {
  return businessTypes.find((type) => type.id === id);
}

/**
 * A figure rounded to `places` decimals, a half going away from zero. Worked on the decimal text, so
 * that 1.005 rounds to 1.01 as written rather than to the binary value just below it.
 */
export function roundHalfAway(value: number, places = 2): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const text = String(Math.abs(value));
  // Very small or large values print with an exponent; those are rounded on the binary value.
  if (text.includes('e')) return (sign * Math.round(Math.abs(value) * 10 ** places)) / 10 ** places;
  const shifted = Math.round(Number(`${text}e${places}`));
  return sign * Number(`${shifted}e-${places}`);
}

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The monthly share of a yearly target as shown: the target divided by 12 with exactly two decimals,
 * the nearest multiple of 0.01 and a tie going away from zero (100 → "8.33", 120 → "10.00", 0.06 →
 * "0.01"). Worked on the decimal digits, so that no tie is lost to the binary value of the quotient.
 * An empty target counts as 0; a target that is no number gives "".
 */
export function monthlyTargetText(target: number | string | null | undefined): string {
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

/** The monthly share of a yearly target as a figure, to the cent of 10,000 yuan. */
export function monthlyTarget(yearly: number): number {
  const text = monthlyTargetText(yearly);
  return text === '' ? Number.NaN : Number(text);
}
