/*
 * Tests upload admission over raw sockets, because what matters is how the server answers before a
 * body has arrived, and that needs control over when each piece is sent. Two uploads are held half
 * sent while others are refused from their headers. The held ones then finish, which uses up the
 * hourly limit for the last check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { makeWav, uploadForm } from '../testing/audio.ts';
import { harness, signIn } from '../testing/harness.ts';

/** An upload over a real socket, sent in pieces; `reply` settles with the status line once the server answers. */
function openUpload(port: number, token: string | undefined, form: ReturnType<typeof uploadForm>, declared = form.payload.length) {
  const socket = net.connect({ port, host: '127.0.0.1' });
  // A server that closes a refused upload can make the socket emit an error, and an `error` event
  // without a listener would be thrown.
  socket.on('error', () => {});
  let text = '';
  const reply = new Promise<string>((resolve) => {
    socket.on('data', (d) => {
      text += d.toString();
      // The blank line ends the response headers, so the status line is complete by then even if
      // it came in several chunks.
      if (text.includes('\r\n\r\n')) resolve(text.split('\r\n')[0]!);
    });
    // Settles the promise when the connection ends early, with an empty string if nothing came;
    // after an earlier resolve it has no effect.
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
  });
  const auth = token ? `authorization: ${token}\r\n` : '';
  socket.write(
    `POST /messages/send HTTP/1.1\r\nhost: x\r\n${auth}content-type: ${form.headers['content-type']}\r\ncontent-length: ${declared}\r\n\r\n`,
  );
  return { reply, send: (bytes: Buffer) => socket.write(bytes), socket };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), 'condition not reached in 2 s');
}

test('uploads are refused from their headers alone, streamed to disk, and capped in flight per user', async (t) => {
  const app = await harness(t, { config: { uploadsPerUserPerHour: 2, uploadsAtOncePerUser: 2, uploadMaxBytes: 4_000_000 } });
  const { token } = await signIn(app);
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.api.server.address() as net.AddressInfo).port;
  const file = (i: number) => `173495000000${i}_ugc.wav`;
  const form = (i: number) =>
    uploadForm({ descript: 'тест', file: file(i), voice: { filename: file(i), content: makeWav({ rate: 44100, seconds: 20 }) } });
  const folder = path.join(app.ctx.files.root, '1');
  const received = () => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.tmp')) : []);

  // Two uploads in flight, each with half its body sent: what arrived is already on disk.
  const held = [form(1), form(2)].map((f) => ({ f, u: openUpload(port, token, f) }));
  for (const { f, u } of held) u.send(f.payload.subarray(0, f.payload.length / 2));
  await until(() => received().length === 2 && received().every((n) => fs.statSync(path.join(folder, n)).size > 500_000));

  // Refused before any body byte is sent.
  const big = form(3);
  // The 413 case gets past the limit on parallel uploads because size is checked first: 9,000,000
  // is above 4,000,000 plus the 65,536 bytes of form overhead.
  const refusals: Array<[string, string | undefined, number, string]> = [
    ['no session', undefined, big.payload.length, '401'],
    ['a third at once', token, big.payload.length, '429'],
    ['declared too large', token, 9_000_000, '413'],
  ];
  for (const [label, auth, declared, status] of refusals) {
    const u = openUpload(port, auth, big, declared);
    assert.match(await u.reply, new RegExp(`^HTTP/1.1 ${status} `), label);
  }

  // `subarray` truncates a fractional index the same way in both places, so the two halves join
  // without a gap even for an odd length.
  for (const { f, u } of held) u.send(f.payload.subarray(f.payload.length / 2));
  for (const { u } of held) assert.match(await u.reply, /^HTTP\/1.1 201 /);
  for (const { u } of held) u.socket.destroy();
  assert.deepEqual(received(), []);

  // The hour's two slots are used: the next is refused unread too.
  const next = openUpload(port, token, big);
  assert.match(await next.reply, /^HTTP\/1.1 429 /);
  next.socket.destroy();
});
