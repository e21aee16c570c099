/**
 * Search folding: lower case in every script (SQLite folds ASCII only) and
 * "ё" as "е", since Russian users type either.
 */
export function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

const PLURAL = new Intl.PluralRules('ru');

/** Russian noun form for a count: plural(3, ['номер', 'номера', 'номеров']). */
export function plural(count: number, [one, few, many]: [string, string, string]): string {
  const rule = PLURAL.select(count);
  return rule === 'one' ? one : rule === 'few' ? few : many;
}

// Line breaks (the Unicode line and paragraph separators too) and tabs; other C0 and C1
// controls and DEL; then the bidirectional marks, embeddings, overrides and isolates, which
// can make a text read as another.
const BREAKS = /[\t\n\v\f\r\u2028\u2029]+/g;
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters that draw nothing (zero-width spaces and joiners, soft hyphens, fillers, tags):
// a name or description of them alone looks empty, and they hide a look-alike of another.
// The joiner inside an emoji sequence and the emoji presentation selector are kept, since
// without them a family or a red heart falls apart.
const INVISIBLE =
  /(?!(?<=\p{Extended_Pictographic}[\uFE0E\uFE0F]?)\u200D(?=\p{Extended_Pictographic}))(?!(?<=\p{Extended_Pictographic})[\uFE0E\uFE0F])\p{Default_Ignorable_Code_Point}/gu;

/** A user-supplied one-line text as it may be stored and shown: breaks become one space, the rest goes. */
export function cleanText(text: string): string {
  return text.replace(BREAKS, ' ').replace(UNSAFE, '').replace(INVISIBLE, '');
}

/** How long to wait, in words, rounded up: "через 12 мин.", past an hour "через 3 ч.". */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes <= 60 ? `через ${minutes} мин.` : `через ${Math.ceil(minutes / 60)} ч.`;
}
