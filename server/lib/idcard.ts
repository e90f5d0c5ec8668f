// Mainland resident ID numbers (18 characters): six digits of region, the birth date as
// YYYYMMDD, three digits of sequence and a check character (ISO 7064 MOD 11-2, "X" for 10).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

export function isValidIdcard(text: string, todayIso: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const y = Number(text.slice(6, 10));
  const m = Number(text.slice(10, 12));
  const d = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  if (`${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}` > todayIso) return false;
  return checkCharacter(text.slice(0, 17)) === text[17];
}
