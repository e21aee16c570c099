/*
 * Calls fixViewScale twice on a detached document: the second call finds user-scalable already in
 * the content and must change nothing, or the settings would be listed twice.
 */
import { fixViewScale } from './view-scale';

describe('fixViewScale', () => {
  it('adds the fixed scale to the viewport once', () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />';
    fixViewScale(doc);
    fixViewScale(doc);
    expect(doc.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0, viewport-fit=cover, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
  });
});
