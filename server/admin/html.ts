/** Escapes text for HTML element content and quoted attribute values. */
export function esc(value: unknown): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: a<b&c becomes
  // a&lt;b&amp;c. The pattern and the map must list the same characters, since the lookup is
  // asserted to succeed. Null and undefined come out as the words "null" and "undefined".
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:0;color:#1d1d1f;background:#f5f5f7}
header{display:flex;gap:20px;align-items:center;padding:10px 24px;background:#263238;color:#fff}
header a{color:#cfd8dc;text-decoration:none}header a.on{color:#fff;font-weight:600}
header form{margin-left:auto}main{max-width:1100px;margin:0 auto;padding:16px 24px}
h1{font-size:22px;margin:8px 0 16px}table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e0e0e0;vertical-align:top}
th{background:#eceff1;font-weight:600}button{font:inherit;padding:5px 12px;border-radius:6px;border:1px solid #90a4ae;background:#fff;cursor:pointer}
button.ok{background:#2e7d32;color:#fff;border-color:#2e7d32}button.no{background:#c62828;color:#fff;border-color:#c62828}
input,select{font:inherit;padding:5px 8px;border:1px solid #b0bec5;border-radius:6px}
.filters{display:flex;gap:10px;flex-wrap:wrap;align-items:end;margin-bottom:14px}.filters label{display:flex;flex-direction:column;font-size:13px}
.note{padding:10px 14px;border-radius:6px;background:#e3f2fd;margin-bottom:14px}.error{background:#ffebee}
.muted{color:#607d8b;font-size:13px}.name{overflow-wrap:anywhere}.actions{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.login{max-width:360px;margin:80px auto;background:#fff;padding:24px;border-radius:10px;box-shadow:0 1px 4px #0002}
.login input{width:100%;box-sizing:border-box;margin:6px 0 14px}audio{width:260px}
`;

/**
 * The body is ready-made HTML that page inserts untouched, so callers escape their own values;
 * title and note text are escaped here. A layout with a tab also needs csrf, because the header
 * then contains the logout form.
 */
export interface Layout {
  title: string;
  /** Which tab is current; none on the sign-in page. */
  tab?: 'moderation' | 'calls' | 'blocked';
  csrf?: string;
  note?: { text: string; error?: boolean };
  body: string;
}

/**
 * Each key doubles as the last segment of the tab's address, so it must match a route under
 * /admin. Array order is display order.
 */
const TABS: Array<[NonNullable<Layout['tab']>, string]> = [
  ['moderation', 'Модерация'],
  ['calls', 'Звонки'],
  ['blocked', 'Не звонить'],
];

/**
 * Separate from page because the sign-in screen places its note inside the form, not above the
 * body.
 */
export function noteHtml(note: Layout['note']): string {
  return note ? `<p class="note${note.error ? ' error' : ''}" role="status">${esc(note.text)}</p>` : '';
}

export function page(l: Layout): string {
  const nav =
    l.tab === undefined
      ? ''
      : `<header><strong>Zumbrel</strong>${TABS.map(
          ([tab, label]) => `<a href="/admin/${tab}"${tab === l.tab ? ' class="on" aria-current="page"' : ''}>${label}</a>`,
        ).join(
          '',
        )}<form method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${esc(l.csrf)}"><button>Выйти</button></form></header>`;
  const note = noteHtml(l.note);
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(l.title)} · Zumbrel</title><link rel="stylesheet" href="/admin/admin.css"></head>
<body>${nav}<main>${note}${l.body}</main></body></html>`;
}

/** A POST form carrying the CSRF token, with these hidden fields. */
export function form(action: string, csrf: string, hidden: Record<string, string | number>, inner: string, attrs = ''): string {
  // Spreading hidden after csrf means a hidden field named csrf would replace the token.
  const fields = Object.entries({ csrf, ...hidden })
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  // Inner and attrs are inserted raw, and attrs must bring its own leading space or it would run
  // into the action attribute.
  return `<form method="post" action="${esc(action)}"${attrs}>${fields}${inner}</form>`;
}

/**
 * The zone is fixed, so the output does not depend on the server's own time zone.
 */
export function moscowTime(ms: number): string {
  return new Date(ms).toLocaleString('ru-RU', { timeZone: 'Europe/Moscow', dateStyle: 'short', timeStyle: 'medium' });
}

export function duration(seconds: number | null): string {
  if (seconds === null) return '—';
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and prints 1:00, not 0:60.
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
