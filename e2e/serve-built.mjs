// Serves a built app folder on a port as a production host would: the precompressed copy that
// the build wrote (brotli, else gzip) when the browser accepts it, hashed files cached for good,
// the rest revalidated, a page's Content-Security-Policy as a header too. `node e2e/serve-built.mjs <dir> <port>`
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const [dir, port] = process.argv.slice(2);
const root = resolve(dir);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
];
// Angular's output hashing: name-HASH.ext, the hash in capitals and digits.
const HASHED = /-[A-Z0-9]{8,}\.[a-z]+$/;

/** A page's own Content-Security-Policy meta tag, served as the same header. */
function policyHeader(file) {
  if (extname(file) !== '.html') return {};
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(file, 'utf8'));
  return meta ? { 'content-security-policy': meta[1] } : {};
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(root, 'index.html');
  }
  const headers = {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
    ...policyHeader(file),
  };
  const accepted = String(req.headers['accept-encoding'] ?? '');
  let body = file;
  for (const [encoding, suffix] of encodings) {
    if (accepted.includes(encoding) && existsSync(file + suffix)) {
      body = file + suffix;
      headers['content-encoding'] = encoding;
      break;
    }
  }
  headers['content-length'] = statSync(body).size;
  res.writeHead(200, headers);
  createReadStream(body).pipe(res);
}).listen(Number(port), '127.0.0.1', () => console.log(`serving ${dir} on http://localhost:${port}`));
