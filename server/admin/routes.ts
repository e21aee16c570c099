/*
 * Serves the operator's console as plain HTML pages and forms. A preHandler hook stands before the
 * routes: it lets sign-in and the stylesheet through, and otherwise demands a session, plus a
 * matching origin and CSRF token on a POST. Handlers then read from or act on the shared context
 * and build a page from escaped values. The moderation and blocked-number handlers answer a POST
 * by rendering the list again with a note, so the operator sees the state after the change.
 * Session and lockout objects are created once per registration and shared by the requests.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { nationalNumber } from '../calls/phone.ts';
import type { Context } from '../context.ts';
import { maskPhone } from '../calls/dialer.ts';
import { listPendingForReview, MAX_REASON, moderate, type ModerationResult } from '../moderation.ts';
import { duration, esc, form, moscowTime, noteHtml, page, STYLE, type Layout } from './html.ts';
import { verifyPassword } from './password.ts';
import { AdminSessions, SESSION_COOKIE, SignInLockout } from './session.ts';

/**
 * With everything denied by default, scripts and inline styles do not run. That is why the
 * stylesheet has its own route and the audio is served from this host.
 */
const CSP =
  "default-src 'none'; style-src 'self'; media-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * The referrer policy matters to sameOrigin: under no-referrer a browser would send "Origin: null"
 * with the console's own forms, and they would be refused. The no-store rule keeps tokens and
 * caller data out of caches.
 */
const HEADERS = {
  'content-security-policy': CSP,
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
};
/**
 * One list drives the filter's options, the check of the status parameter and the labels in the
 * table. A status absent here still shows under its raw code but cannot be filtered on.
 */
const STATUSES: Array<[string, string]> = [
  ['queued', 'в очереди'],
  ['dialing', 'звоним'],
  ['answered', 'ответили'],
  ['busy', 'занято'],
  ['no_answer', 'не ответили'],
  ['failed', 'ошибка'],
];
/**
 * Typed by the result union, so a new moderation result fails to compile until it has a text. For
 * "done" the POST handler uses wording specific to the decision.
 */
const MODERATED: Record<ModerationResult, string> = {
  done: 'Готово.',
  already: 'Это решение уже принято.',
  changed: 'Запись изменилась, пока вы её слушали: послушайте новую версию.',
  missing: 'Такой записи больше нет.',
};
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

type Form = Record<string, string | undefined>;

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    // Splits at the first equals sign only, so a value may contain more of them. Pairs with no
    // name are skipped, and the first cookie of the given name wins.
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

/** A change must come from a page of this host: a named other origin or a cross-site fetch is refused. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      // Both sides include the port, so a page on localhost:4200 cannot post to localhost:3100.
      // "Origin: null" is no URL, so it throws and is refused.
      if (new URL(origin).host !== request.host) return false;
    } catch {
      return false;
    }
  }
  const site = request.headers['sec-fetch-site'];
  // An absent header passes, as not every client sends it. When it is present, only same-origin is
  // accepted, so same-site, cross-site and none are refused.
  return site === undefined || site === 'same-origin';
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Operator's console: moderation by ear, recent calls and the do-not-call list; server-rendered, no script. */
export const adminRoutes: FastifyPluginAsync<{ ctx: Context; passwordHash: string }> = async (app, { ctx, passwordHash }) => {
  const sessions = new AdminSessions(passwordHash, ctx.now);
  const lockout = new SignInLockout(ctx.now, ctx.config.adminLockoutSeconds * 1000);

  // Fastify parses no URL-encoded bodies by itself, so without this the console's forms would be
  // rejected. If a field is repeated, the last value is kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const html = (reply: FastifyReply, layout: Layout, status = 200) =>
    reply.code(status).headers(HEADERS).type('text/html; charset=utf-8').send(page(layout));
  const session = (request: FastifyRequest) => {
    const value = cookie(request, SESSION_COOKIE);
    return value !== undefined && sessions.valid(value) ? value : undefined;
  };
  const signInPage = (reply: FastifyReply, note?: Layout['note'], status = 200) =>
    html(
      reply,
      {
        title: 'Вход',
        body: `<form class="login" method="post" action="/admin/login"><h1>Консоль оператора</h1>${noteHtml(note)}
<label for="password">Пароль</label><input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button class="ok" type="submit">Войти</button></form>`,
      },
      status,
    );

  // Every page but sign-in needs a session; every change also its CSRF token and this host's origin.
  app.addHook('preHandler', async (request, reply) => {
    // This is the route's pattern, not the requested address, so a query string does not affect
    // the comparison.
    const url = request.routeOptions.url;
    if (url === '/admin/login' || url === '/admin/admin.css') return;
    const current = session(request);
    // A GET can simply be redirected. For other methods the sign-in page is sent directly with
    // 401, since the submitted form would not survive a redirect.
    if (!current) return request.method === 'GET' ? reply.redirect('/admin/login', 303) : signInPage(reply, undefined, 401);
    if (request.method === 'POST') {
      // The body is already parsed at this stage. A POST without one becomes an empty object and
      // fails on the missing token instead of throwing.
      const body = (request.body ?? {}) as Form;
      if (!sameOrigin(request) || !sessions.csrfValid(current, body['csrf'])) {
        return html(
          reply,
          { title: 'Отказано', note: { text: 'Запрос пришёл не со страницы консоли. Откройте её заново.', error: true }, body: '' },
          403,
        );
      }
    }
  });
  // The assertion relies on the preHandler hook having turned away requests without a session, so
  // call this only from routes the hook covers.
  const csrfOf = (request: FastifyRequest) => sessions.csrfToken(session(request)!);

  app.get('/admin/admin.css', async (_request, reply) =>
    reply.headers({ 'cache-control': 'max-age=3600', 'x-content-type-options': 'nosniff' }).type('text/css; charset=utf-8').send(STYLE),
  );
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/moderation', 303));
  app.get('/admin/login', async (request, reply) => (session(request) ? reply.redirect('/admin/moderation', 303) : signInPage(reply)));

  app.post('/admin/login', async (request, reply) => {
    const address = request.socket.remoteAddress ?? '';
    // The hook skips this address, so the origin check is repeated here. No CSRF token is
    // involved, as there is no session yet to bind one to.
    if (!sameOrigin(request)) return signInPage(reply, { text: 'Вход возможен только с этой страницы.', error: true }, 403);
    // Checked before the password, so a locked address costs no scrypt run. The wait is in seconds
    // for Retry-After and rounded up to minutes for the reader: 61 shows as 2.
    const locked = lockout.lockedFor(address);
    if (locked > 0) {
      reply.header('retry-after', String(locked));
      return signInPage(
        reply,
        { text: `Слишком много неверных попыток. Попробуйте через ${Math.ceil(locked / 60)} мин.`, error: true },
        429,
      );
    }
    const password = ((request.body ?? {}) as Form)['password'] ?? '';
    // The length tests come first and short-circuit, so an empty or overlong password skips the
    // derivation but still counts as a failed attempt.
    if (password.length === 0 || password.length > 1024 || !(await verifyPassword(password, passwordHash))) {
      lockout.failed(address);
      request.log.warn({ address }, 'operator console: wrong password');
      return signInPage(reply, { text: 'Неверный пароль.', error: true }, 401);
    }
    lockout.succeeded(address);
    const opened = sessions.open();
    // Browsers do not return Secure cookies over plain HTTP to an ordinary host name, so a console
    // opened under another name needs HTTPS to stay signed in.
    const secure = LOOPBACK_HOSTS.has(request.hostname) ? '' : '; Secure';
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=${opened.value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${opened.maxAgeSeconds}${secure}`,
    );
    return reply.redirect('/admin/moderation', 303);
  });

  app.post('/admin/logout', async (_request, reply) =>
    reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`).redirect('/admin/login', 303),
  );

  const moderationPage = async (request: FastifyRequest, reply: FastifyReply, note?: Layout['note']) => {
    const csrf = csrfOf(request);
    const pending = await listPendingForReview(ctx);
    // Each row's form carries the file name along with the id, which ties the decision to the
    // version the operator could hear. Audio is not preloaded, so opening a long list does not
    // fetch every recording.
    const rows = pending
      .map(
        (
          r,
        ) => `<tr><td>${esc(moscowTime(r.createdAt))}</td><td><strong>${esc(r.descript)}</strong><br><span class="muted name">${esc(r.folder)}/${esc(r.file)}</span></td>
<td>${esc(r.uploaderNickname)}<br><span class="muted">записей: ${r.uploaderUploads}</span></td><td>${duration(r.durationSeconds)}</td>
<td><audio controls preload="none" src="/admin/audio/${r.id}/${encodeURIComponent(r.file)}.mp3"></audio></td>
<td>${form(
          '/admin/moderation',
          csrf,
          { id: r.id, file: r.file },
          `<div class="actions"><button class="ok" name="decision" value="approve">Одобрить</button>
<input name="reason" maxlength="${MAX_REASON}" placeholder="Причина (необязательно)" aria-label="Причина отказа"><button class="no" name="decision" value="reject">Отклонить</button></div>`,
          ` aria-label="Решение по записи ${esc(r.descript)}"`,
        )}</td></tr>`,
      )
      .join('');
    const body =
      pending.length === 0
        ? '<h1>Модерация</h1><p>Нет записей, ожидающих модерации.</p>'
        : `<h1>Модерация</h1><table><thead><tr><th>Загружена</th><th>Запись</th><th>Автор</th><th>Длина</th><th>Прослушать</th><th>Решение</th></tr></thead><tbody>${rows}</tbody></table>`;
    return html(reply, { title: 'Модерация', tab: 'moderation', csrf, note, body });
  };

  app.get('/admin/moderation', async (request, reply) => moderationPage(request, reply));

  app.post('/admin/moderation', async (request, reply) => {
    const b = request.body as Form;
    // Accepts plain positive decimals only: "0", "007" and "1e3" all leave the id undefined and
    // end in the invalid-request note.
    const id = /^[1-9]\d{0,15}$/.test(b['id'] ?? '') ? Number(b['id']) : undefined;
    const decision = b['decision'] === 'approve' || b['decision'] === 'reject' ? b['decision'] : undefined;
    if (id === undefined || decision === undefined || !b['file']) {
      return moderationPage(request, reply, { text: 'Неверный запрос.', error: true });
    }
    // Awaited before the page is built, so the list that follows is read after the decision took
    // effect.
    const result = await moderate(ctx, { id, file: b['file'], decision, reason: b['reason'] });
    const what = decision === 'approve' ? 'Запись одобрена.' : 'Запись отклонена.';
    return moderationPage(request, reply, { text: result === 'done' ? what : MODERATED[result], error: result !== 'done' });
  });

  // Pending audio is not on the media host: the signed-in operator hears it from here, the version shown.
  app.get<{ Params: { id: string; name: string } }>('/admin/audio/:id/:name', async (request, reply) => {
    const pending = (await listPendingForReview(ctx)).find((r) => String(r.id) === request.params.id);
    // The name from the address is only compared, never used as a path; the file opened is the one
    // from the pending entry. If the uploader has replaced the recording, the old name no longer
    // matches and gets a 404.
    if (!pending || request.params.name !== `${pending.file}.mp3` || !fs.existsSync(pending.audioPath)) {
      return reply.code(404).send({ statusCode: 404, error: 'not_found', message: 'No such pending recording' });
    }
    return reply.headers({ 'cache-control': 'no-store' }).type('audio/mpeg').send(fs.createReadStream(pending.audioPath));
  });

  app.get<{ Querystring: Form }>('/admin/calls', async (request, reply) => {
    const q = request.query;
    const status = STATUSES.some(([s]) => s === q['status']) ? q['status'] : undefined;
    const national = q['number'] ? nationalNumber(q['number']) : undefined;
    // The chosen day starts at midnight in Moscow: 2024-05-01 begins at 21:00 UTC on April 30.
    // Anything not shaped like a date becomes NaN, which later means no date filter.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(q['date'] ?? '') ? Date.parse(`${q['date']}T00:00:00+03:00`) : NaN;
    const prank = (q['prank'] ?? '').trim();
    // A bad number or recording name is reported and the query skipped, because dropping the
    // filter silently would list unrelated calls. "gromov/kurier" passes; "gromov" or "a/b/c" does
    // not.
    const problems = [
      q['number'] && national === undefined ? 'номер не похож на российский' : '',
      prank && !/^[\w.-]+\/[\w.-]+$/.test(prank) ? 'запись задаётся как папка/файл' : '',
    ].filter(Boolean);
    const calls =
      problems.length > 0
        ? []
        : await ctx.calls.filtered(
            {
              status,
              filename: prank || undefined,
              phone: national === undefined ? undefined : `7${national}`,
              from: Number.isNaN(day) ? undefined : day,
              to: Number.isNaN(day) ? undefined : day + 86_400_000,
            },
            200,
          );
    // Read regardless of the filters, so the queue line describes the whole queue even when the
    // filter was rejected.
    const queue = await ctx.calls.queued();
    const waiting = queue.oldestCreatedAt === null ? 'никто не ждёт' : `самый старый ждёт с ${moscowTime(queue.oldestCreatedAt)}`;
    const label = Object.fromEntries(STATUSES);
    const filters = `<form class="filters" method="get" action="/admin/calls">
<label>Статус<select name="status"><option value="">все</option>${STATUSES.map(
      ([s, l]) => `<option value="${s}"${s === status ? ' selected' : ''}>${l}</option>`,
    ).join('')}</select></label>
<label>Запись<input name="prank" value="${esc(prank)}" placeholder="gromov/kurier"></label>
<label>Номер<input name="number" value="${esc(q['number'] ?? '')}" placeholder="+7 916 123-45-67"></label>
<label>Дата<input name="date" type="date" value="${esc(Number.isNaN(day) ? '' : q['date'])}"></label>
<button type="submit">Показать</button></form>`;
    const rows = calls
      .map(
        (c) =>
          `<tr><td>${c.id}</td><td>${esc(moscowTime(Number(c.createdAt)))}</td><td>${esc(maskPhone(c.phone))}</td><td class="name">${esc(c.filename)}</td>` +
          `<td>${esc(label[c.status] ?? c.status)}</td><td>${c.duration === null ? '' : `${Number(c.duration).toFixed(1)} с`}</td><td>${esc(c.reason ?? '')}</td></tr>`,
      )
      .join('');
    const body = `<h1>Звонки</h1><p class="note">В очереди: <strong>${queue.depth}</strong>; ${esc(waiting)}.</p>${filters}
${problems.length ? `<p class="note error">Фильтр не применён: ${esc(problems.join('; '))}.</p>` : ''}
${calls.length === 0 ? '<p>Звонков не найдено.</p>' : `<table><thead><tr><th>№</th><th>Поставлен</th><th>Номер</th><th>Запись</th><th>Статус</th><th>Длительность</th><th>Причина</th></tr></thead><tbody>${rows}</tbody></table>`}`;
    return html(reply, { title: 'Звонки', tab: 'calls', csrf: csrfOf(request), body });
  });

  const blockedPage = async (request: FastifyRequest, reply: FastifyReply, search: string, note?: Layout['note']) => {
    const csrf = csrfOf(request);
    // A leading 7 or 8 is dropped only when exactly ten digits follow, so 89161234567 searches for
    // 9161234567 while the fragment 7916 stays whole.
    const found = await ctx.doNotCall.search(digitsOf(search).replace(/^[78](?=\d{10}$)/, ''), 200);
    const rows = found
      .map(
        (b) =>
          `<tr><td>+7 ${esc(b.phone.replace(/^(\d{3})(\d{3})(\d{2})(\d{2})$/, '$1 $2-$3-$4'))}</td><td>${esc(moscowTime(b.createdAt))}</td>` +
          `<td>${form('/admin/blocked/remove', csrf, { number: b.phone }, '<button>Убрать</button>')}</td></tr>`,
      )
      .join('');
    const body = `<h1>Не звонить</h1>
${form('/admin/blocked', csrf, {}, '<label>Номер <input name="number" required placeholder="+7 916 123-45-67" aria-label="Номер для блокировки"></label> <button class="ok">Добавить</button>', ' class="filters"')}
<form class="filters" method="get" action="/admin/blocked"><label>Поиск<input name="q" value="${esc(search)}" placeholder="цифры номера"></label><button>Найти</button></form>
${found.length === 0 ? '<p>Номеров не найдено.</p>' : `<table><thead><tr><th>Номер</th><th>Добавлен</th><th></th></tr></thead><tbody>${rows}</tbody></table>`}`;
    return html(reply, { title: 'Не звонить', tab: 'blocked', csrf, note, body });
  };

  app.get<{ Querystring: Form }>('/admin/blocked', async (request, reply) => blockedPage(request, reply, request.query['q'] ?? ''));

  app.post('/admin/blocked', async (request, reply) => {
    // The number is normalised before it is stored, so differently typed forms of one number
    // should lead to the same entry. After a change the page is shown with an empty search.
    const national = nationalNumber((request.body as Form)['number'] ?? '');
    if (national === undefined) {
      return blockedPage(request, reply, '', { text: 'Это не российский номер: например, +7 916 123-45-67 или 89161234567.', error: true });
    }
    const added = await ctx.doNotCall.block(national, ctx.now());
    return blockedPage(request, reply, '', { text: added ? 'Номер добавлен: на него больше не звонят.' : 'Этот номер уже в списке.' });
  });

  app.post('/admin/blocked/remove', async (request, reply) => {
    const national = nationalNumber((request.body as Form)['number'] ?? '');
    // An unreadable number short-circuits to false, so it gets the same answer as a number that is
    // not on the list.
    const removed = national !== undefined && (await ctx.doNotCall.unblock(national));
    return blockedPage(request, reply, '', { text: removed ? 'Номер убран из списка.' : 'Этого номера нет в списке.', error: !removed });
  });
};
