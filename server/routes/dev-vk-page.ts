/** HTML of the development stand-in for VK's authorize page. Every echoed value goes through esc(). */

export function esc(text: string): string {
  // The ampersand is replaced in the same single pass as the rest, so references just made are not
  // escaped twice. `"` becomes `&#34;`, which keeps a value inside a double-quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The `row-reverse` on `.row` is what draws the first button of the form on the right.
 */
const STYLE = `body{font-family:system-ui,sans-serif;background:#edeef0;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 3px #0002}
h1{font-size:20px;margin:0 0 8px}p{color:#555}label{display:flex;gap:8px;align-items:center;margin:8px 0}
.row{display:flex;flex-direction:row-reverse;gap:12px;margin-top:20px}button{flex:1;font-size:16px;padding:12px;border:0;border-radius:8px;cursor:pointer}
.allow{background:#0077ff;color:#fff}.deny{background:#e5ebf1;color:#333}small{color:#888}`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers escape each value before
 * they build it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Values arrive raw and are escaped while rendering. A scope or state absent from the request is
 * passed as an empty string.
 */
export interface ConsentView {
  clientId: string;
  scope: string;
  redirectUri: string;
  state: string;
  nonce: string;
  users: ReadonlyArray<{ vkId: string; firstName: string; lastName: string; nickname: string }>;
}

/** "Разрешить" comes first in the form so that Enter allows; it is still drawn on the right. */
export function consentPage(v: ConsentView): string {
  // These fields carry the authorization request over to the post, which checks it again. Only the
  // value is escaped, so names must be literals.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${esc(value)}">`;
  // The first user is preselected, so Enter signs in as that one. With an empty list no `user` is
  // posted and the route refuses the consent.
  const choices = v.users
    .map(
      (u, i) =>
        `<label><input type="radio" name="user" value="${esc(u.vkId)}"${i === 0 ? ' checked' : ''}>` +
        `<span><b>${esc(`${u.firstName} ${u.lastName}`)}</b> <small>${esc(u.nickname)}</small></span></label>`,
    )
    .join('');
  // An empty scope is shown as "нет", while its hidden field stays empty.
  return page(
    'Вход через ВКонтакте',
    `<h1>Вход через ВКонтакте</h1>
<p>Тестовая страница входа для разработки. Приложение ${esc(v.clientId)} запрашивает доступ: ${esc(v.scope || 'нет')}.</p>
<form method="post" action="/dev/vk/authorize">
<p>Вы войдёте как:</p>${choices}
${hidden('client_id', v.clientId)}${hidden('scope', v.scope)}${hidden('redirect_uri', v.redirectUri)}
${hidden('response_type', 'token')}${hidden('state', v.state)}${hidden('nonce', v.nonce)}
<div class="row"><button class="allow" name="decision" value="allow">Разрешить</button>
<button class="deny" name="decision" value="deny">Отмена</button></div>
</form>`,
  );
}

export function errorPage(message: string): string {
  return page('Ошибка входа', `<h1>Ошибка входа</h1><p>${esc(message)}</p>`);
}
