/*
 * Runs parseManifest on plain values, with no plugin or network. The complete manifest must come
 * back equal; copies with one field spoiled, and a bare string, must throw.
 */
import { parseManifest } from './content-updates';

const good = { bundleId: '1.2.0', url: 'https://updates.example/1.2.0.zip', checksum: 'a'.repeat(64), signature: 'c2ln' };

describe('update manifest', () => {
  it('accepts a package that can be verified', () => {
    expect(parseManifest(good)).toEqual(good);
  });

  // Spreading good keeps the other fields valid, so only the named one can cause the throw.
  it.each([
    ['no checksum', { ...good, checksum: undefined }],
    ['a checksum that is not SHA-256 hex', { ...good, checksum: 'abc' }],
    ['no signature', { ...good, signature: '' }],
    ['a package over plain HTTP', { ...good, url: 'http://updates.example/1.2.0.zip' }],
    ['no bundle id', { ...good, bundleId: undefined }],
    ['not an object', 'latest'],
  ])('refuses a manifest with %s', (_case, manifest) => {
    expect(() => parseManifest(manifest)).toThrow();
  });
});
