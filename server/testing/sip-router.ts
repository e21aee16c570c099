import { createHash } from 'node:crypto';
import dgram from 'node:dgram';

/**
 * A stateless SIP proxy over UDP for tests, standing in for a trunk that
 * routes by number: a request goes to the port `route` gives for the
 * number in its request URI (or to the port the URI names), with a Via of
 * ours on top; a response loses that Via and goes where the next one says.
 * Lets one dialer call many callees, each a baresip of its own.
 */
export async function startSipRouter(
  address: string,
  port: number,
  route: (user: string) => number | undefined,
): Promise<{ stop: () => Promise<void> }> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => resolve());
  });
  const isVia = (line: string) => /^(via|v)\s*:/i.test(line);
  socket.on('message', (message) => {
    const text = message.toString('latin1');
    const split = text.indexOf('\r\n\r\n');
    if (split < 0) return;
    const lines = text.slice(0, split).split('\r\n');
    const body = text.slice(split);
    let target: number | undefined;
    let host = address;
    if (lines[0]!.startsWith('SIP/2.0')) {
      const ours = lines.findIndex(isVia);
      if (ours < 0) return;
      lines.splice(ours, 1);
      const next = /SIP\/2\.0\/UDP\s+([^;:\s]+)(?::(\d+))?/i.exec(lines.find(isVia) ?? '');
      if (!next) return;
      host = next[1]!;
      target = Number(next[2] ?? 5060);
    } else {
      const uri = /^\S+\s+sip:(?:([^@;>]+)@)?[^;:>\s]+(?::(\d+))?/i.exec(lines[0]!);
      if (!uri) return;
      const named = Number(uri[2]);
      target = named && named !== port ? named : route(uri[1] ?? '');
      if (!target) return;
      const branch = /branch=([^;,\s]+)/i.exec(lines.find(isVia) ?? '')?.[1] ?? '';
      const ownBranch = `z9hG4bK${createHash('sha1').update(branch).digest('hex').slice(0, 16)}`;
      // Loose routing: the Route entry naming this proxy is used up here.
      const kept = lines.filter((l, i) => i === 0 || !(/^route\s*:/i.test(l) && l.includes(`${address}:${port}`)));
      lines.splice(0, lines.length, kept[0]!, `Via: SIP/2.0/UDP ${address}:${port};branch=${ownBranch}`, ...kept.slice(1));
    }
    socket.send(Buffer.from(lines.join('\r\n') + body, 'latin1'), target, host);
  });
  return { stop: () => new Promise((resolve) => socket.close(() => resolve())) };
}
