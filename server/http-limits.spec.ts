/*
 * Opens real TCP connections to check how the servers limit time and connections and how they
 * refuse requests that go wrong early. One test starts a server process with its own environment
 * and descriptor limit; the rest build an app in this process through the harness and listen on a
 * port the system picks. Raw sockets are used wherever the bytes must be incomplete, malformed or
 * sent twice on one connection. The small helpers turn a socket's whole life into one promise,
 * mostly settled by its close, so awaiting them also shows that the server let go of the
 * connection.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';
import { harness } from './testing/harness.ts';
import { backendProcess } from './testing/server-process.ts';

/**
 * Keep this a multiple of 25: the test opens whole waves, so 410 would really open 425 clients and
 * the refused count would no longer match.
 */
const SLOW_CLIENTS = 400;
const PER_ADDRESS = 50;
/**
 * Used both to configure the server and to tell refused clients from held ones, so the two cannot
 * drift apart.
 */
const REQUEST_TIMEOUT_MS = 1500;

/** One slow client from another loopback address: headers, then one body byte every 100 ms. */
function slowClient(port: number): Promise<{ heldMs: number; reply: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let reply = '';
    // A source address of its own keeps these clients out of the per-address count of feed(),
    // which connects from 127.0.0.1.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
      // The headers are complete, and at ten bytes a second the 60000 declared would take about
      // 100 minutes, so the body cannot finish during the test.
      socket.write('POST /feed HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{');
    });
    // A byte every 100 ms stays well inside the 1000 ms idle limit, so silence is not what ends
    // the connection.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    socket.on('data', (d) => (reply += d.toString()));
    // A reset is an expected ending here. Without a listener it would be thrown; the close event
    // still follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ heldMs: Date.now() - started, reply: reply.split('\r\n')[0] ?? '' });
    });
  });
}

/** POST /feed on a new connection; the status, or the error code when none came. */
function feed(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/feed',
        agent: false,
        headers: { 'content-type': 'application/json' },
        timeout: 2000,
      },
      (res) => res.resume().on('end', () => resolve(res.statusCode!)),
    );
    // Resolves instead of rejecting, so a failed request lands in the list of results and
    // Promise.all keeps the others.
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    // The timeout event only reports silence. Destroying the request with this error passes its
    // code to the error listener, so the result reads 'TIMEOUT'.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.end('{"search":""}');
  });
}

test('slow clients are cut off in time and cannot starve /feed of connections', async (t) => {
  // 256 descriptors: without the caps, 400 held connections would exhaust them.
  const server = await backendProcess(
    t,
    {
      ZUMBREL_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      ZUMBREL_HEADERS_TIMEOUT_MS: '1000',
      ZUMBREL_IDLE_TIMEOUT_MS: '1000',
      ZUMBREL_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    },
    { openFiles: 256 },
  );
  const port = Number(new URL(server.api).port);

  // In waves, as connections arrive from a network: a refused socket's descriptor is freed a moment
  // after its refusal, and 400 accepted in one burst would exceed 256 before any is freed.
  const slow: Array<ReturnType<typeof slowClient>> = [];
  // Sixteen waves 20 ms apart take roughly a third of a second, so the last client arrives before
  // the first admitted one reaches its 1500 ms limit and frees a slot.
  for (let i = 0; i < SLOW_CLIENTS; i += 25) {
    for (let k = 0; k < 25; k++) slow.push(slowClient(port));
    await new Promise((r) => setTimeout(r, 20));
  }
  const feeds: Array<number | string> = [];
  // Runs 500 ms beyond the limit, so /feed is asked both while the slots are held and while they
  // are being cut off.
  const until = Date.now() + REQUEST_TIMEOUT_MS + 500;
  while (Date.now() < until) {
    feeds.push(...(await Promise.all([feed(port), feed(port), feed(port)])));
    await new Promise((r) => setTimeout(r, 50));
  }
  // The slow clients have no timeout of their own: one the server never closed would keep the test
  // waiting here.
  const held = await Promise.all(slow);

  // Told apart by time, not by reply: a reset can overtake the 503 or 408 it follows.
  const refused = held.filter((h) => h.heldMs < REQUEST_TIMEOUT_MS - 200).length;
  // The line between the groups is 1300 ms: a refused socket is drained for only 250 ms after its
  // 503, while an admitted one lasts until about 1500 ms.
  const cutOff = held.length - refused;
  const with408 = held.filter((h) => h.reply.startsWith('HTTP/1.1 408')).length;
  const longest = Math.max(...held.map((h) => h.heldMs));
  const failed = feeds.filter((s) => s !== 200);
  console.log(
    `slow clients ${SLOW_CLIENTS}: refused at once ${refused}, cut off at the time limit ${cutOff} (${with408} read the 408), ` +
      `longest held ${longest} ms; ` +
      `/feed meanwhile ${feeds.length} requests, ${failed.length} failed; replies ${JSON.stringify([...new Set(held.map((h) => h.reply))])}`,
  );
  // Comparing with an empty list makes a failure show the statuses or error codes themselves.
  assert.deepEqual(failed, []);
  assert.equal(refused, SLOW_CLIENTS - PER_ADDRESS);
  assert.equal(cutOff, PER_ADDRESS);
  // The allowance covers the gap between checks: for a 1500 ms limit serverOptions has Node look
  // every 375 ms, so a request may overstay by that much.
  assert.ok(longest < REQUEST_TIMEOUT_MS + 1500, `held ${longest} ms`);
});

/** Sends raw bytes and reads the reply until the server closes or 2 s pass. */
function raw(port: number, request: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(request));
    // Counts silence, not total time. Destroying without an error still leads to the close
    // handler, which parses whatever has arrived.
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      try {
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
      } catch {
        reject(new Error(`not a JSON reply: ${text.slice(0, 200)}`));
      }
    });
  });
}

test('unparsable and oversized requests get 400 in the JSON error shape on both servers', async (t) => {
  const app = await harness(t);
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  await app.media.listen({ host: '127.0.0.1', port: 0 });
  const port = (s: typeof app.api) => (s.server.address() as net.AddressInfo).port;
  // Requests that parse as HTTP ask for Connection: close, or raw() would sit out its 2 s on a
  // kept-alive connection. Those the parser rejects are closed by the server anyway.
  const cases: Array<[string, typeof app.api, string]> = [
    ['70 KB URL', app.api, `GET /get-promo?q=${'x'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['malformed request line', app.api, 'GARBAGE\r\n\r\n'],
    ['malformed header', app.api, 'GET /get-promo HTTP/1.1\r\nHost x\r\n\r\n'],
    ['long media folder', app.media, `GET /${'a'.repeat(300)}/x.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['long media name', app.media, `GET /gromov/${'a'.repeat(150)}.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['70 KB media URL', app.media, `GET /${'a'.repeat(70_000)}/x.mp3 HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['malformed %-escape', app.api, 'GET /get-promo%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['malformed media %-escape', app.media, 'GET /gromov/a%zz.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ];
  for (const [label, server, request] of cases) {
    const res = await raw(port(server), request);
    assert.equal(res.status, 400, label);
    // The exact key list also fails on an extra field, and sorting keeps the order of the keys out
    // of it.
    assert.deepEqual(Object.keys(res.body as object).sort(), ['error', 'message', 'statusCode'], label);
    assert.equal((res.body as { statusCode: number }).statusCode, 400, label);
  }
});

/** Opens a connection and sends these bytes; resolves with the first line of the reply and when it closed. */
function held(port: number, bytes: string): Promise<{ status: string; heldMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(bytes));
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ status: text.split('\r\n')[0] ?? '', heldMs: Date.now() - started }));
  });
}

test('a JSON body has seconds to arrive, not the time an upload may take', async (t) => {
  // With 300 ms the sweep runs every 75 ms, so the cut comes at about 300 to 375 ms. The 60 s
  // request limit is far too long to explain a 408 within 2 s.
  const app = await harness(t, { config: { bodyTimeoutMs: 300, requestTimeoutMs: 60_000 } });
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.api.server.address() as net.AddressInfo).port;
  const slow = await held(port, 'POST /feed HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
  assert.equal(slow.status, 'HTTP/1.1 408 Request Timeout');
  assert.ok(slow.heldMs < 2000, `held ${slow.heldMs} ms`);
});

test('a body that came in time leaves its connection to later requests, whatever its reply', async (t) => {
  const app = await harness(t, { config: { bodyTimeoutMs: 300, requestTimeoutMs: 60_000 } });
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.api.server.address() as net.AddressInfo).port;
  // Answered by the handler, refused by validation, refused before it (a parser's own refusal closes the connection).
  const cases: Array<[string, string, number]> = [
    ['/feed', 'application/json', 200],
    ['/feed', 'application/json', 400],
    ['/feed', 'text/csv', 415],
    ['/nowhere', 'application/json', 404],
  ];
  for (const [url, type, status] of cases) {
    // A number where the search text belongs is what fails validation in the 400 case.
    const body = status === 400 ? '{"search":1}' : '{"search":""}';
    const socket = net.connect({ port, host: '127.0.0.1' });
    t.after(() => socket.destroy());
    const replies: string[] = [];
    // One chunk may carry several replies or only part of a body, so every status line in it is
    // collected, and none is fine.
    socket.on('data', (d) => replies.push(...(d.toString().match(/^HTTP\/1\.1 \d+/gm) ?? [])));
    socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    // Past the limit and past a sweep of it: the connection must still serve.
    await new Promise((r) => setTimeout(r, 600));
    socket.write('GET /get-promo HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    // Exactly two statuses, in order: a 408 in between or a closed socket would change the list.
    assert.deepEqual(replies, [`HTTP/1.1 ${status}`, 'HTTP/1.1 200'], `${url} ${type}`);
  }
});

test('connections over the total are told 503 with Retry-After, not dropped', async (t) => {
  const app = await harness(t, { config: { maxConnections: 3, maxConnectionsPerAddress: 3 } });
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.api.server.address() as net.AddressInfo).port;
  // These send nothing: an open connection takes a slot even without a request.
  const idle = await Promise.all(
    [1, 2, 3].map(
      () =>
        new Promise<net.Socket>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1' }, () => resolve(s));
        }),
    ),
  );
  t.after(() => idle.forEach((s) => s.destroy()));
  const text = await new Promise<string>((resolve) => {
    let reply = '';
    const s = net.connect({ port, host: '127.0.0.1' }, () => s.write('GET /get-promo HTTP/1.1\r\nHost: x\r\n\r\n'));
    s.on('data', (d) => (reply += d.toString()));
    s.on('error', () => {});
    s.on('close', () => resolve(reply));
  });
  assert.match(text, /^HTTP\/1\.1 503 /);
  assert.match(text, /\r\nRetry-After: 1\r\n/);
  assert.equal(JSON.parse(text.split('\r\n\r\n')[1]!).error, 'service_unavailable');
  // The slot is given back on the server's close event, which the pause leaves time for.
  idle[0]!.destroy();
  await new Promise((r) => setTimeout(r, 100));
  assert.equal((await held(port, 'GET /get-promo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).status, 'HTTP/1.1 200 OK');
});
