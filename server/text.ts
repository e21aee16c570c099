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
