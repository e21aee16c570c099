import { MaskitoOptions, MaskitoPreprocessor, maskitoTransform } from '@maskito/core';
import { withoutCountryPrefix } from '../../../server/calls/phone';

/** A complete number as the mask writes it: "(DDD) DDD-DDDD". */
export const PHONE_LENGTH = 14;

/**
 * A number entered with its country prefix (+7, 7 or 8 and ten digits, spaced or not) becomes its
 * ten digits, as a picked contact's does; otherwise the mask would keep the prefix and drop the
 * last digit. Pasted or autofilled at once, or typed: the eleventh digit typed into a full row
 * led by 7 or 8 shows that digit was the prefix.
 */
const dropCountryPrefix: MaskitoPreprocessor = ({ elementState, data }, action) => {
  const { value, selection } = elementState;
  if (action === 'validation') {
    const national = withoutCountryPrefix(value);
    return national === null ? { elementState, data } : { elementState: { value: national, selection: [10, 10] }, data };
  }
  if (action !== 'insert') return { elementState, data };
  const [from, to] = selection;
  const entered = value.slice(0, from) + data + value.slice(to);
  if (entered.replace(/\D/g, '').length <= 10) return { elementState, data };
  const national = withoutCountryPrefix(entered);
  // More digits than a number has and no prefix to drop (a foreign number): refused, not cut short.
  if (national === null) return { elementState, data: '' };
  // The whole row is typed anew, so the mask places every digit from the start.
  return { elementState: { value: '', selection: [0, 0] }, data: national };
};

/** "(", a digit 1–9, two digits, ") ", three digits, "-", four digits; no guide characters. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
  preprocessors: [dropCountryPrefix],
};

/** Formats digits written from code (a picked contact) exactly as typing them would. */
export function formatPhone(digits: string): string {
  return maskitoTransform(digits, PHONE_MASK);
}
