// The feed's first request, sent while the page is still parsed: scripts/index-html.mts inlines this
// in index.html (its comments left out) and the policy allows it by its hash. The page names the
// address (the API's /feed) in <meta name="zumbrel-first-feed">; the app takes the reply
// (src/providers/first-feed.ts) and, without the meta, asks itself. A text/plain body makes it a
// simple request, with no CORS preflight before it.
(function () {
  var meta = document.querySelector('meta[name="zumbrel-first-feed"]');
  // Set already: the app's script ran first and sent the request itself.
  if (!meta || typeof fetch !== 'function' || window.zumbrelFirstFeed !== undefined) return;
  var init = { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '{"search":""}' };
  // The app's own time limit for a request, the body included.
  if (typeof AbortSignal.timeout === 'function') init.signal = AbortSignal.timeout(20000);
  var reply = fetch(meta.content, init);
  reply.catch(function () {});
  window.zumbrelFirstFeed = { url: meta.content, reply: reply };
})();
