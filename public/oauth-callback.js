// End of the browser-window sign-in: hands this page's address (with VK's fragment) back to the
// app window that opened it, then closes. The fragment leaves the history before anything else.
(function () {
  var address = location.href;
  history.replaceState(null, '', location.pathname + location.search);
  var message = { type: 'zumbrel-oauth-redirect', url: address };
  var opener = window.opener;
  if (opener && !opener.closed) {
    // Only a window of this very origin may receive it.
    opener.postMessage(message, location.origin);
  } else if (typeof BroadcastChannel === 'function') {
    var channel = new BroadcastChannel('zumbrel-oauth');
    channel.postMessage(message);
    channel.close();
  }
  window.close();
})();
