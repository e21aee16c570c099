/**
 * The one form numbers are compared in: the ten-digit national number. Accepts
 * what an operator may type ("+7 916 123-45-67", "89161234567", "9161234567");
 * undefined for anything that is not a Russian number.
 */
export function nationalNumber(input: string): string | undefined {
  if (!/^[\d\s()+-]+$/.test(input)) return undefined;
  const digits = input.replace(/\D/g, '');
  if (input.trim().startsWith('+') && !digits.startsWith('7')) return undefined;
  const national = digits.length === 11 && /^[78]/.test(digits) ? digits.slice(1) : digits;
  return /^[1-9]\d{9}$/.test(national) ? national : undefined;
}

/** "+79161234567" for a number in the app's "7" + ten digits form. */
export function e164(phone: string): string {
  return `+${phone}`;
}
