// Inlined in index.html by scripts/index-html.mts (bundled, the policy allowing it by its hash): the
// feed's first request, sent while the page is still parsed, and its first rows drawn into the first
// screen as soon as they come, while the app's own script may still be on its way. The page names the
// address (the API's /feed) in <meta name="zumbrel-first-feed">; the app takes the reply
// (src/providers/first-feed.ts) and, without the meta, asks itself. A text/plain body makes it a
// simple request, with no CORS preflight before it.
import { cutText } from './components/cut-text/cut';
import type { Bloger } from './providers/api';
import type { ScriptRequest } from './providers/first-feed';
import { decode } from './providers/wire';

/** A larger feed is left to the app: parsing it here as well would cost it more than the early rows save. */
const FIRST_ROWS_MAX_BYTES = 256 * 1024;

/** The feed's own address in the web build, and none at all (the phone build, a first visit). */
const FEED_ADDRESSES = ['', '#', '#/', '#/feed'];

(() => {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="zumbrel-first-feed"]');
  const page = window as { zumbrelFirstFeed?: ScriptRequest | null };
  // Set already: the app's script ran first and sent the request itself.
  if (!meta || typeof fetch !== 'function' || page.zumbrelFirstFeed !== undefined) return;
  const init: RequestInit = { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '{"search":""}' };
  // The app's own time limit for a request, the body included.
  if (typeof AbortSignal.timeout === 'function') init.signal = AbortSignal.timeout(20000);
  const reply = fetch(meta.content, init).then(withFirstRows);
  reply.catch(() => undefined);
  page.zumbrelFirstFeed = { url: meta.content, reply };
})();

/** The reply for the app, its body read once here: a full one draws its first rows on the way. */
async function withFirstRows(reply: Response): Promise<Response> {
  if (reply.status !== 200) return reply;
  const body = await reply.arrayBuffer();
  if (body.byteLength <= FIRST_ROWS_MAX_BYTES) {
    try {
      drawWhenParsed(decode.blogers(JSON.parse(new TextDecoder().decode(body))));
    } catch {
      // Not a feed: the app says so once it takes the reply.
    }
  }
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

function drawWhenParsed(blogers: Bloger[]): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => drawFirstRows(blogers), { once: true });
  else drawFirstRows(blogers);
}

/**
 * Rows as the feed screen draws them, into the first screen's `.sp-rows` from its `#sp-row`
 * template, as many as it has room for. Nothing once the app has removed the first screen.
 */
function drawFirstRows(blogers: readonly Bloger[]): void {
  // Opened at another screen's address (`#/top`, `#/blogger/12`), the app shows that screen, not the feed.
  if (!FEED_ADDRESSES.includes(location.hash)) return;
  const host = document.querySelector<HTMLElement>('#startup-paint .sp-rows');
  const template = document.querySelector<HTMLTemplateElement>('template#sp-row');
  if (!host || !template || host.childElementCount > 0) return;
  for (const bloger of blogers) {
    const row = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
    row.querySelector('.sp-title')!.textContent = cutText(bloger.name);
    row.querySelector('.sp-note')!.textContent = cutText(bloger.nickname);
    if (bloger.profilePhoto) {
      const avatar = document.createElement('img');
      avatar.alt = '';
      avatar.src = bloger.profilePhoto;
      row.querySelector('.sp-avatar')!.append(avatar);
    }
    host.append(row);
    if (row.offsetTop + row.offsetHeight >= host.clientHeight) break;
  }
}
