/*
 * Runs cutText over a table of inputs around its length limit, from missing text to an emoji
 * across the cut.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LABEL, cutText } from './cut';

describe('cutText', () => {
  // Behind 199 letters its first unit is the 200th, so the cut moves back to 199.
  const emoji = '😀'; // two UTF-16 units
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['short', 'Сосед сверху', 'Сосед сверху'],
    ['exactly the limit', 'я'.repeat(MAX_LABEL), 'я'.repeat(MAX_LABEL)],
    ['one over the limit', 'я'.repeat(MAX_LABEL + 1), `${'я'.repeat(MAX_LABEL)}…`],
    ['a huge word', 'Я'.repeat(100_000), `${'Я'.repeat(MAX_LABEL)}…`],
    ['a pair across the limit', `${'я'.repeat(MAX_LABEL - 1)}${emoji}x`, `${'я'.repeat(MAX_LABEL - 1)}…`],
  ])('%s', (_, text, cut) => {
    expect(cutText(text)).toBe(cut);
  });
});
