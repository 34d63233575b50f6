/**
 * Resident identity card numbers: 17 digits (region, birth date, sequence) and a check character
 * computed over them with ISO 7064 MOD 11-2, "X" standing for 10.
 */

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

/** The check character of the first 17 digits. */
export function identityCheckCharacter(first17: string): string {
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return checkCharacters[sum % 11];
}

function isRealBirthDate(yyyymmdd: string): boolean {
  const [year, month, day] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6, 8)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Whether `value` (with a capital "X") is a well-formed number with a real birth date and the right check. */
export function isIdentityCardNo(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  return isRealBirthDate(value.slice(6, 14)) && identityCheckCharacter(value) === value[17];
}

/** A card number as those who do not keep its holder's station see it: 4104**********0029. */
export function maskedCard(card: string): string {
  return card.length <= 8
    ? '*'.repeat(card.length)
    : `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`;
}
