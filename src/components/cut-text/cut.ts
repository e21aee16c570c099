/**
 * Longer texts from the backend are cut before layout: a single huge word stalls the renderer.
 * Free of Angular, so that the first screen's script (src/first-feed.ts) cuts with it too.
 */
export const MAX_LABEL = 200;

/** `text` cut to `max` characters, with an ellipsis when something was cut; never splits a surrogate pair. */
export function cutText(text: string | null | undefined, max = MAX_LABEL): string {
  if (!text) return '';
  if (text.length <= max) return text;
  const end = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
