import { Injector } from '@angular/core';
import { Bloger } from '../../providers/api';
import { BlogerService } from '../../providers/bloger-service';
import { PageRef } from './navigator';
import { PAGES } from './pages';

type Inputs = Record<string, unknown>;
type Values = Record<string, string>;

/** How a pushed screen appears in the web build's address (`#/blogger/12`). */
export interface ScreenAddress {
  /** Segments after its own tab's address or the screen below it; `:name` stands for a value. */
  path: string;
  page: PageRef;
  /** Pushed first onto this tab, it stands alone for the tab: `#/blogger/12`, not `#/feed/blogger/12`. */
  tab?: string;
  /** The values of `path`, from the inputs the screen was pushed with. */
  values?(inputs: Inputs): Values;
  /** The inputs to open it with from its address alone; absent where it cannot be opened cold (its tab's first screen shows instead). */
  open?(values: Values, injector: Injector): Promise<Inputs | undefined>;
}

/**
 * Every pushed screen's address; a tab's first screen is addressed by the tab's name (`#/top`).
 * Giving a new screen an address is one line here.
 */
export const SCREEN_ADDRESSES: readonly ScreenAddress[] = [
  {
    path: 'blogger/:id',
    page: PAGES.blogerDetail,
    tab: 'feed',
    values: (i) => ({ id: String((i['bloger'] as Bloger)._id) }),
    open: openBloger,
  },
  { path: 'call', page: PAGES.call },
  { path: 'login', page: PAGES.login },
  { path: 'profile', page: PAGES.profile },
  { path: 'ugc', page: PAGES.ugc },
  { path: 'record', page: PAGES.ugcRecord },
  { path: 'calls', page: PAGES.callHistory },
];

/** A shared blogger's address names only the id: the blogger comes from the feed, fetched afresh. */
async function openBloger({ id }: Values, injector: Injector): Promise<Inputs | undefined> {
  const blogers = await injector
    .get(BlogerService)
    .load('')
    .catch(() => []);
  const bloger = blogers.find((b) => String(b._id) === id);
  return bloger && { bloger };
}

/** A screen of a stack, as its address is made. */
export interface AddressedScreen {
  address: ScreenAddress;
  inputs?: Inputs;
}

/** A screen an address names, with its values. */
export interface NamedScreen {
  address: ScreenAddress;
  values: Values;
}

/** What an address asks to show: a tab and the screens above its first one. */
export interface AddressTarget {
  tab: string;
  screens: NamedScreen[];
}

/** The address of each level of a tab's stack, its first screen's first (`feed`, `blogger/12`, `blogger/12/call`). */
export function levelAddresses(tab: string, screens: readonly { address: ScreenAddress; values: Values }[]): string[] {
  const levels = [encodeURIComponent(tab)];
  screens.forEach(({ address, values }, i) => {
    const own = address.path
      .split('/')
      .map((part) => (part.startsWith(':') ? encodeURIComponent(values[part.slice(1)] ?? '') : part))
      .join('/');
    levels.push(i === 0 && address.tab === tab ? own : `${levels[i]}/${own}`);
  });
  return levels;
}

/** The values of a shown screen's address. */
export function namedScreen({ address, inputs }: AddressedScreen): NamedScreen {
  return { address, values: address.values?.(inputs ?? {}) ?? {} };
}

/** The hash of a tab's stack. */
export function hashOf(tab: string, screens: readonly AddressedScreen[]): string {
  return '#/' + levelAddresses(tab, screens.map(namedScreen)).at(-1);
}

/** What a hash asks to show, or undefined when it is none of the app's addresses (`#widgets`, `#/nowhere`). */
export function parseHash(
  hash: string,
  tabs: readonly string[],
  table: readonly ScreenAddress[] = SCREEN_ADDRESSES,
): AddressTarget | undefined {
  if (!hash.startsWith('#/')) return undefined;
  let parts: string[];
  try {
    parts = hash.slice(2).split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const screens: NamedScreen[] = [];
  let tab: string | undefined;
  let at = 0;
  if (tabs.includes(parts[0] ?? '')) {
    tab = parts[0];
    at = 1;
  }
  while (at < parts.length) {
    // Without a tab's name in front, the first screen must be one that stands for its tab.
    const match = table
      .filter((a) => tab !== undefined || a.tab !== undefined)
      .map((address) => ({ address, values: matchPath(address.path, parts, at) }))
      .find((m) => m.values !== undefined);
    if (!match?.values) return undefined;
    tab ??= match.address.tab;
    screens.push({ address: match.address, values: match.values });
    at += match.address.path.split('/').length;
  }
  return tab === undefined ? undefined : { tab, screens };
}

function matchPath(path: string, parts: readonly string[], at: number): Values | undefined {
  const values: Values = {};
  const pattern = path.split('/');
  for (const [i, part] of pattern.entries()) {
    const actual = parts[at + i];
    if (actual === undefined) return undefined;
    if (part.startsWith(':')) values[part.slice(1)] = actual;
    else if (part !== actual) return undefined;
  }
  return values;
}
