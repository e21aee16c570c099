import { MaskitoElementPredicate, MaskitoOptions, maskitoTransform } from '@maskito/core';

/** A complete number as the mask writes it: "(DDD) DDD-DDDD". */
export const PHONE_LENGTH = 14;

/** "(", a digit 1–9, two digits, ") ", three digits, "-", four digits; no guide characters. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** Maskito works on a native input; an ion-input keeps its own inside. */
export const ionInputElement: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

/** Formats digits written from code (a picked contact) exactly as typing them would. */
export function formatPhone(digits: string): string {
  return maskitoTransform(digits, PHONE_MASK);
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
