const FIXED_SCALE = 'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

/**
 * On a phone the view keeps a fixed scale of 1.0, as a native screen does. The page itself
 * leaves zooming to the user, which a browser must allow (text must be able to grow).
 */
export function fixViewScale(doc: Document): void {
  const viewport = doc.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content');
  if (viewport && content !== null && content !== undefined && !content.includes('user-scalable')) {
    viewport.setAttribute('content', `${content}, ${FIXED_SCALE}`);
  }
}
