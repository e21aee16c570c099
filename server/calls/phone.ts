/**
 * Telephone numbers, for the app and the backend alike: the app's Call screen imports this file
 * too, so it stays free of imports and of anything Node or the browser alone has.
 *
 * Every number is compared and stored as its national number, ten digits whose first is not 0,
 * and crosses the wire as "7" and those ten digits.
 */

const NATIONAL_NUMBER = /^[1-9]\d{9}$/;

/** The wire form: "7" and a national number. */
export const WIRE_PHONE_PATTERN = '^7[1-9][0-9]{9}$';

/** Ten digits, the first not 0. */
export function isNationalNumber(text: string): boolean {
  return NATIONAL_NUMBER.test(text);
}

/** "79161234567" for the national number "9161234567". */
export function wirePhone(national: string): string {
  return `7${national}`;
}

/** "+79161234567" for a number in the wire form. */
export function e164(phone: string): string {
  return `+${phone}`;
}

// 0x21–0x2F, then : < > ? \ { } ~
const SPECIAL_CHARS = /[\x21-\x2F:<>?\\{}~]/g;
// \s covers tabs, line breaks, the no-break space and the other Unicode spaces.
const WHITESPACE = /\s/gu;

/** Drops punctuation a number is written with and every kind of whitespace; all else stays. */
export function stripSpecialCharsAndSpace(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(SPECIAL_CHARS, '').replace(WHITESPACE, '');
}

/** The ten national digits: ten characters as they are, eleven led by 8 or 7 without it, else nothing. */
export function stripFirstNumber(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 10) return text;
  if (chars.length === 11 && (chars[0] === '8' || chars[0] === '7')) return chars.slice(1).join('');
  return '';
}

/** The ten digits after a country prefix: eleven digits led by 7 or 8, whatever else surrounds them. */
export function withoutCountryPrefix(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 ? stripFirstNumber(digits) || null : null;
}

/**
 * The national number of a number as people write it ("+7 916 123-45-67", "8 (916) 123 45 67",
 * "89161234567", "9161234567"); undefined for anything that is not a Russian number, or holds
 * more than digits, spaces, brackets, "+" and "-".
 */
export function nationalNumber(input: string): string | undefined {
  if (!/^[\d\s()+-]+$/.test(input)) return undefined;
  if (input.trim().startsWith('+') && !input.replace(/\D/g, '').startsWith('7')) return undefined;
  const national = stripFirstNumber(stripSpecialCharsAndSpace(input));
  return isNationalNumber(national) ? national : undefined;
}
