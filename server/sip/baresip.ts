import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import net from 'node:net';
import { encodeNetstring, NetstringReader } from './netstring.ts';

/** One event of ctrl_tcp, as baresip 1.0 sends it. */
export interface BaresipEvent {
  type: string;
  class: string;
  /** The call's SIP Call-ID; set on call events. */
  id?: string;
  direction?: 'incoming' | 'outgoing';
  param?: string;
}

interface Reply {
  ok: boolean;
  data: string;
}

const START_TIMEOUT_MS = 5000;
/** Events of a call id nobody follows yet (they may come before `dial` returns) are kept this long. */
const UNCLAIMED_MS = 60_000;

/**
 * One running baresip and its ctrl_tcp connection. Some commands act on
 * baresip's "current call" (`callfind`, then `hangup`); baresip runs commands
 * in the order they arrive, so such a sequence goes out in one write and
 * nothing can come between. Nothing waits for a reply before sending more:
 * baresip sends an event and a reply as two small TCP segments, and waiting
 * on each reply would add a delayed ACK (about 40 ms) per command.
 *
 * Emits `event` (every BaresipEvent) and `exit` (the process ended).
 */
export class Baresip extends EventEmitter {
  private readonly pending = new Map<string, (r: Reply) => void>();
  private readonly unclaimed = new Map<string, { at: number; events: BaresipEvent[] }>();
  private readonly followers = new Map<string, (e: BaresipEvent) => void>();
  private nextToken = 1;
  private exited = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: net.Socket,
  ) {
    super();
    // Every call under way listens for `exit`.
    this.setMaxListeners(0);
    const reader = new NetstringReader();
    socket.on('data', (chunk: Buffer) => {
      try {
        let events = false;
        for (const text of reader.push(chunk)) events = this.receive(JSON.parse(text) as Record<string, unknown>) || events;
        // baresip writes an event and then a reply as two segments, and holds the second (Nagle) until
        // this side ACKs the first, which Linux delays by 40 ms when it has nothing to send. A harmless
        // command sent at once carries the ACK; without it, every reply and event queues 40 ms apart.
        if (events) this.send([['reginfo']]).catch(() => {});
      } catch {
        socket.destroy();
      }
    });
    socket.on('close', () => child.kill('SIGKILL'));
    socket.on('error', () => {});
    child.once('exit', () => {
      this.exited = true;
      socket.destroy();
      for (const resolve of this.pending.values()) resolve({ ok: false, data: 'baresip stopped' });
      this.pending.clear();
      this.emit('exit');
    });
  }

  /**
   * Starts `baresip -f configDir` (its config listening for ctrl_tcp on
   * 127.0.0.1:ctrlPort) and connects. setpriv ties it to this process: if the
   * worker is killed, baresip and its calls end with it.
   */
  static async start(configDir: string, ctrlPort: number, onOutput: (line: string) => void): Promise<Baresip> {
    const child = spawn('setpriv', ['--pdeathsig', 'KILL', 'baresip', '-f', configDir], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines = (chunk: Buffer) => {
      for (const line of chunk.toString().split(/[\r\n]+/)) if (line.trim() && !line.startsWith('[')) onOutput(line.trim());
    };
    child.stdout!.on('data', lines);
    child.stderr!.on('data', lines);
    const ended = new Promise<never>((_, reject) => {
      child.once('error', (err) => reject(new Error(`baresip could not start: ${err.message}`)));
      child.once('exit', (code) =>
        reject(new Error(code === 127 ? 'baresip is not installed (Debian package baresip)' : `baresip exited at start (code ${code})`)),
      );
    });
    try {
      const socket = await Promise.race([connectWhenOpen(ctrlPort, Date.now() + START_TIMEOUT_MS), ended]);
      return new Baresip(child, socket);
    } catch (err) {
      child.kill('SIGKILL');
      throw err;
    }
  }

  /**
   * Adds the user agent the calls go out from. Given here rather than in the
   * accounts file, the password never touches the disk, and registration
   * events arrive on this connection.
   */
  async addAccount(line: string): Promise<void> {
    const [r] = await this.send([['uanew', line]]);
    if (!r!.ok) throw new Error('baresip refused the SIP account');
  }

  /** Places a call and returns its id. */
  async dial(uri: string): Promise<string> {
    // Right after `dial` the new call is baresip's current one.
    const [dialled, stat] = await this.send([['dial', uri], ['callstat']]);
    if (!dialled!.ok) throw new Error(dialled!.data.trim() || 'dial refused');
    const id = /\bid=(\S+)/.exec(stat!.data)?.[1];
    if (!id || this.followers.has(id)) throw new Error('baresip started no call');
    return id;
  }

  /** Delivers the call's events (those already received first) until it closes. */
  follow(id: string, handler: (e: BaresipEvent) => void): void {
    this.followers.set(id, handler);
    const earlier = this.unclaimed.get(id);
    this.unclaimed.delete(id);
    for (const e of earlier?.events ?? []) this.deliver(e);
  }

  /** Runs a command on one call; false when baresip refused it (the call is gone). */
  async onCall(id: string, command: string, params = ''): Promise<boolean> {
    const [found, done] = await this.send([['callfind', id], [command, params]]);
    return found!.ok && done!.ok;
  }

  async stop(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
  }

  /** Sends the commands in one write; resolves to their replies, in order. */
  private send(commands: Array<[string, string?]>): Promise<Reply[]> {
    if (this.exited) return Promise.resolve(commands.map(() => ({ ok: false, data: 'baresip stopped' })));
    const frames: Buffer[] = [];
    const replies = commands.map(([command, params = '']) => {
      const token = String(this.nextToken++);
      frames.push(encodeNetstring(JSON.stringify({ command, params, token })));
      return new Promise<Reply>((resolve) => this.pending.set(token, resolve));
    });
    this.socket.write(Buffer.concat(frames));
    return Promise.all(replies);
  }

  /** True for an event. */
  private receive(msg: Record<string, unknown>): boolean {
    if (msg['response'] === true) {
      const token = String(msg['token']);
      this.pending.get(token)?.({ ok: msg['ok'] === true, data: String(msg['data'] ?? '') });
      this.pending.delete(token);
      return false;
    }
    if (msg['event'] !== true) return false;
    const e = msg as unknown as BaresipEvent;
    this.emit('event', e);
    if (!e.id) return true;
    if (e.direction === 'incoming') {
      // This user agent only calls out; anything calling in is turned away.
      if (e.type === 'CALL_INCOMING') void this.onCall(e.id, 'hangup');
      return true;
    }
    this.deliver(e);
    return true;
  }

  private deliver(e: BaresipEvent): void {
    const id = e.id!;
    const handler = this.followers.get(id);
    if (handler) {
      if (e.type === 'CALL_CLOSED') this.followers.delete(id);
      handler(e);
      return;
    }
    const now = Date.now();
    for (const [key, u] of this.unclaimed) if (now - u.at > UNCLAIMED_MS) this.unclaimed.delete(key);
    const entry = this.unclaimed.get(id) ?? { at: now, events: [] };
    entry.events.push(e);
    this.unclaimed.set(id, entry);
  }
}

/** Connects to 127.0.0.1:port, retrying until the deadline while nothing listens yet. */
export async function connectWhenOpen(port: number, deadline: number): Promise<net.Socket> {
  for (;;) {
    try {
      return await new Promise<net.Socket>((resolve, reject) => {
        const s = net.connect(port, '127.0.0.1');
        // Commands are small request/reply pairs: Nagle's delay would add ~40 ms to each.
        s.setNoDelay(true);
        s.once('connect', () => resolve(s));
        s.once('error', reject);
      });
    } catch (err) {
      if (Date.now() > deadline) throw new Error(`baresip's control port did not open: ${(err as Error).message}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
