/*
 * Checks that hashOf and parseHash undo each other: a stack becomes a hash, and that hash names
 * the same tab and screens again. The cases use the real SCREEN_ADDRESSES table, so a path or tab
 * changed there can fail here.
 */
import { Bloger, Joke } from '../../providers/api';
import { AddressedScreen, SCREEN_ADDRESSES, hashOf, parseHash } from './addresses';

/**
 * `ugc`, `profile` and `login` are screen paths too; the first segment is tried as a tab first, so
 * `#/profile/ugc/record` is the profile tab with two screens above.
 */
const TABS = ['feed', 'top', 'ugc', 'profile', 'login'];
const at = (path: string) => SCREEN_ADDRESSES.find((a) => a.path === path)!;
const bloger: Bloger = { _id: 12, name: 'Мария Смехова', nickname: 'Маша Смех', profilePhoto: '' };
const media: Joke = { _id: '3', descript: 'Шутка', file: 'salon', author: { login: 'masha', nickname: 'Маша' } };

describe('screen addresses', () => {
  it.each<[string, string, AddressedScreen[], Record<string, string>[]]>([
    ['#/feed', 'feed', [], []],
    ['#/top', 'top', [], []],
    ['#/blogger/12', 'feed', [{ address: at('blogger/:id'), inputs: { bloger } }], [{ id: '12' }]],
    [
      '#/blogger/12/call',
      'feed',
      [
        { address: at('blogger/:id'), inputs: { bloger } },
        { address: at('call'), inputs: { media } },
      ],
      [{ id: '12' }, {}],
    ],
    ['#/top/call', 'top', [{ address: at('call'), inputs: { media } }], [{}]],
    ['#/top/blogger/12', 'top', [{ address: at('blogger/:id'), inputs: { bloger } }], [{ id: '12' }]],
    [
      '#/profile/ugc/record',
      'profile',
      [
        { address: at('ugc'), inputs: {} },
        { address: at('record'), inputs: {} },
      ],
      [{}, {}],
    ],
  ])('%s is the address of its stack and names it again', (hash, tab, screens, values) => {
    expect(hashOf(tab, screens)).toBe(hash);
    expect(parseHash(hash, TABS)).toEqual({ tab, screens: screens.map(({ address }, i) => ({ address, values: values[i] })) });
  });

  it('writes a value that is not a plain word so that it reads back the same', () => {
    const odd = { ...bloger, _id: 'a/b c' };
    const hash = hashOf('feed', [{ address: at('blogger/:id'), inputs: { bloger: odd } }]);
    // parseHash splits on `/` before it decodes, so `%2F` stays inside the id's segment; a bare
    // slash would leave `b c` as an unknown screen.
    expect(hash).toBe('#/blogger/a%2Fb%20c');
    expect(parseHash(hash, TABS)?.screens[0]?.values).toEqual({ id: 'a/b c' });
  });

  // `#/` leaves no segments and so no tab, `#/blogger` runs out before `:id`, and the broken
  // escape makes decodeURIComponent throw, which parseHash turns into undefined.
  it.each([
    ['no address', ''],
    ['the widget demo', '#widgets'],
    ['only the slash', '#/'],
    ['an unknown tab', '#/nowhere'],
    ['an unknown screen', '#/feed/nowhere'],
    ['a screen that does not stand for a tab, without one', '#/call'],
    ['a blogger without an id', '#/blogger'],
    ['a broken escape', '#/blogger/%E0%A4%A'],
  ])('%s names nothing (%j)', (_case, hash) => {
    expect(parseHash(hash, TABS)).toBeUndefined();
  });
});
