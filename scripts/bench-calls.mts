/**
 * npm run bench:calls [-- --calls N] [-- --engine per-call|long-lived]: N calls at
 * once (default 20), five different pranks, each to a callee of its own that
 * answers 0-2 s after ringing and records what it heard, inside a network
 * namespace of its own (SIP and RTP never leave it). For the dialer's one
 * baresip per call and, for comparison, one long-lived baresip that gives each
 * call its own prank through an account of its own (the best a shared engine
 * can do: `ausrc` would switch every call's source). Reports set-up (dial to
 * answer) p50/p99, engine CPU and memory per call, how many callees heard
 * their own prank, another's or silence, and what recording a call costs.
 *
 * With --workers W the calls are queued on PostgreSQL (a server of its own) and
 * placed by W `npm run server -- dialer` processes instead.
 *
 *   npm run bench:calls -- --calls 100      (needs root for unshare -n, and baresip)
 *   npm run bench:calls -- --calls 200 --workers 2
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../server/config.ts';
import { fillDemoData } from '../server/db/fill-demo.ts';
import { openDatabase } from '../server/db/open.ts';
import { freePort } from '../server/free-port.ts';
import { Calls } from '../server/store/calls.ts';
import { startPostgres } from './lib/postgres-server.mjs';
import { CALL_SAMPLE_RATE } from '../server/media/audio/call-audio.ts';
import { encodeWav } from '../server/media/audio/wav.ts';
import { moduleDir } from '../server/sip/engine/baresip-config.ts';
import { writeCallRecording } from '../server/sip/call-recording.ts';
import { LAB_ADDRESS } from '../server/sip/lab/lab-phone.ts';
import { encodeNetstring, NetstringReader } from '../server/sip/engine/netstring.ts';
import type { Outcome } from '../server/calls/dialer.ts';
import {
  callCrowd,
  heardOwn,
  crowdTrunk,
  throughSipDialer,
  type CrowdCall,
  type CrowdDial,
  type CrowdDialer,
} from '../server/testing/call-crowd.ts';
import { raiseLabNetwork } from '../server/testing/sip-lab.ts';

const args = process.argv.slice(2);
const arg = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
};
const CALLS = Number(arg('calls', '20'));
const ENGINES = arg('engine', 'both') === 'both' ? ['per-call', 'long-lived'] : [arg('engine', '')];
/** With --workers W: the calls are sent through the API and placed by W worker processes on PostgreSQL. */
const WORKERS = Number(arg('workers', '0'));
const TICK_MS = 10;
const CALL_LIMIT_MS = 45_000;

if (
  !Number.isInteger(CALLS) ||
  CALLS < 1 ||
  CALLS > 400 ||
  !ENGINES.every((e) => e === 'per-call' || e === 'long-lived') ||
  !Number.isInteger(WORKERS) ||
  WORKERS < 0 ||
  WORKERS > 8
) {
  console.error('usage: npm run bench:calls -- [--calls 1..400] [--engine per-call|long-lived|both] [--workers 1..8]');
  process.exit(2);
}

async function main(): Promise<void> {
  raiseLabNetwork();
  console.log(`${CALLS} calls at once, five pranks, G.711 over a veth pair, ${os.cpus().length} cores (shared: figures are noisy)\n`);
  if (WORKERS > 0) return throughWorkers();
  for (const engine of ENGINES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-calls-'));
    try {
      const log = pino({ level: 'warn' });
      const shared = engine === 'long-lived' ? await LongLived.start(path.join(dir, 'engine')) : undefined;
      const memory = sampleMemory();
      const before = childrenCpuMs() + (shared?.cpuMs() ?? 0);
      const own = shared ? undefined : throughSipDialer(5100, log);
      const { calls, calleeCpuMs } = await callCrowd(dir, CALLS, 5100, shared ? shared.dialer : own!.dial);
      await own?.close();
      const engineCpuMs = childrenCpuMs() + (shared?.cpuMs() ?? 0) - before - calleeCpuMs;
      report(
        engine === 'per-call' ? 'one baresip per call (the dialer)' : 'one long-lived baresip (for comparison)',
        calls,
        engineCpuMs,
        memory.stop(),
      );
      await shared?.stop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  await recordingCost();
}

function report(label: string, calls: CrowdCall[], engineCpuMs: number, peakRssKb: number, recording = true): void {
  const setups = calls.flatMap((c) => (c.setupMs === undefined ? [] : [c.setupMs - c.ringMs])).sort((a, b) => a - b);
  const at = (q: number) => setups[Math.min(setups.length - 1, Math.ceil(q * setups.length) - 1)] ?? NaN;
  const answered = calls.filter((c) => c.outcome.status === 'answered').length;
  const stuck = calls.filter((c) => c.outcome.status === 'failed' && c.outcome.reason === 'never ended').length;
  const own = calls.filter(heardOwn).length;
  const silent = calls.filter((c) => Math.max(...c.heardR) < 0.3).length;
  const recorded = calls.filter((c) => c.outcome.status === 'answered' && c.outcome.recorded).length;
  const recordedRight = calls.filter((c) => c.recordingR && c.recordingR.prank >= 0.8 && c.recordingR.reaction >= 0.8).length;
  console.log(
    `${label}:\n` +
      `  answered ${answered}/${CALLS}${stuck ? ` (${stuck} never ended)` : ''}; heard their own prank ${own}, another's or a broken one ${CALLS - own - silent}, silence ${silent}\n` +
      `  set-up (dial to answer, less the callee's ringing) p50 ${at(0.5)} ms, p99 ${at(0.99)} ms\n` +
      (Number.isFinite(engineCpuMs)
        ? `  engine CPU per call ${(engineCpuMs / CALLS).toFixed(1)} ms; engine memory at the peak ${(peakRssKb / 1024).toFixed(1)} MB, ${(peakRssKb / 1024 / CALLS).toFixed(2)} MB per call\n`
        : '') +
      (recording ? `  recordings written ${recorded}, holding their own call (prank, then reaction) ${recordedRight}\n` : ''),
  );
}

/**
 * The whole road at scale: every call sent through the API (PostgreSQL), then
 * claimed and placed by WORKERS `npm run server -- dialer` processes, each
 * allowed all the calls at once, through the router to the callees.
 */
async function throughWorkers(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-calls-'));
  const postgres = await startPostgres({ durable: false, maxConnections: 300 });
  const db = await openDatabase({ url: postgres.url, file: '', poolSize: 8 });
  const workers: ReturnType<typeof spawn>[] = [];
  const setups = new Map<number, number>();
  try {
    await fillDemoData(db, Date.now());
    const user = await db.get<{ id: number }>(
      `INSERT INTO users (vk_id, first_name, last_name, nickname, photo_url, created_at, updated_at)
       VALUES ('bench', 'Bench', 'Bench', 'bench', '', ?, ?) RETURNING id`,
      [Date.now(), Date.now()],
    );
    const env = {
      ...process.env,
      ZUMBREL_DATABASE_URL: postgres.url,
      ZUMBREL_DATA_DIR: path.join(dir, 'data'),
      ZUMBREL_DIALER: 'sip',
      ZUMBREL_SIP_TRUNK: crowdTrunk(5100).trunk,
      ZUMBREL_SIP_URI_TEMPLATE: 'sip:{digits}@{trunk}',
      // Each takes its share: the calls are placed across all of them at once.
      ZUMBREL_CALL_CONCURRENCY: String(Math.ceil(CALLS / WORKERS)),
      ZUMBREL_RING_TIMEOUT: '10',
    };
    for (let w = 0; w < WORKERS; w++) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'dialer'], {
        cwd: REPO_ROOT,
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const m = /"call":(\d+),[^\n]*"setupMs":(\d+)/.exec(line);
        if (m) setups.set(Number(m[1]), Number(m[2]));
      });
      workers.push(child);
    }
    const calls = new Calls(db);
    // Queued as a send queues them; the workers poll the queue every second.
    const place: CrowdDialer = async (c) => {
      const joke = await calls.sendableJoke(c.prank);
      // The version sent is the joke's file: a call plays the version it was queued with.
      const queued = await db.get<{ id: number }>(
        `INSERT INTO calls (user_id, joke_id, file, phone, filename, comment, status, created_at)
          VALUES (?, ?, (SELECT file FROM jokes WHERE id = ?), ?, ?, '', 'queued', ?) RETURNING id`,
        [user!.id, joke ?? null, joke ?? null, c.phone, c.prank, Date.now()],
      );
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => setTimeout(r, 250));
        const row = await db.get<{ status: string; duration: number | null; reason: string | null }>(
          'SELECT status, duration, reason FROM calls WHERE id = ?',
          [queued!.id],
        );
        if (row && row.status !== 'queued' && row.status !== 'dialing') {
          const outcome = (
            row.status === 'answered' ? { status: 'answered', duration: row.duration } : { status: row.status, reason: row.reason }
          ) as Outcome;
          return { outcome, setupMs: setups.get(queued!.id) };
        }
      }
      return { outcome: { status: 'failed', reason: 'never ended' } };
    };
    const { calls: results } = await callCrowd(dir, CALLS, 5100, place);
    const used = await db.get<{ n: number }>('SELECT COUNT(DISTINCT worker) AS n FROM calls');
    report(`${WORKERS} worker processes on PostgreSQL (one baresip per call); ${used!.n} of them placed calls`, results, NaN, NaN, false);
  } finally {
    await Promise.all(workers.map((w) => new Promise((r) => (w.once('exit', r), w.kill('SIGTERM')))));
    await db.close();
    await postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** What recording costs, measured on a minute of two-sided speech-like noise: CPU to mix and encode, and bytes on disk. */
async function recordingCost(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-rec-'));
  try {
    const side = (voice: number) => {
      const s = new Int16Array(60 * CALL_SAMPLE_RATE);
      for (let i = 0; i < s.length; i++)
        s[i] = Math.round(Math.sin(i / (7 + voice)) * 6000 * (Math.floor(i / 4000 + voice) % 2) + (Math.random() - 0.5) * 800);
      return encodeWav(s, CALL_SAMPLE_RATE);
    };
    fs.writeFileSync(path.join(dir, 'dump-enc.wav'), side(0));
    fs.writeFileSync(path.join(dir, 'dump-dec.wav'), side(1));
    const target = path.join(dir, 'call.mp3');
    const before = process.cpuUsage();
    await writeCallRecording(dir, 60, target);
    const cpu = process.cpuUsage(before);
    console.log(
      `recording: ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms CPU and ${(fs.statSync(target).size / 1024).toFixed(0)} KB on disk per call-minute (MP3 32 kbit/s, 8 kHz mono; sndfile's two WAVs, 1.9 MB a minute, live only during the call)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** CPU time of this process's waited-for children (the engines and callees that have exited), ms. */
function childrenCpuMs(): number {
  const fields = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[13]) + Number(fields[14])) * TICK_MS;
}

/** Peak of the summed memory (PSS) of the dialer's baresips (its engine folders are in their command lines). */
function sampleMemory(): { stop: () => number } {
  let peak = 0;
  const timer = setInterval(() => {
    let sum = 0;
    for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('zumbrel-baresip-')) continue;
        // Proportional set size: the libraries every baresip maps are shared, not paid per call.
        sum += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      } catch {
        // gone meanwhile
      }
    }
    peak = Math.max(peak, sum);
  }, 200);
  return { stop: () => (clearInterval(timer), peak) };
}

/**
 * One baresip for every call over ctrl_tcp (loopback of this namespace), each
 * call from an account of its own whose source is that call's prank.
 */
class LongLived {
  private token = 1;
  private readonly waiting = new Map<string, (e: Record<string, string>) => void>();
  private readonly replies = new Map<string, () => void>();

  private constructor(
    private readonly child: ReturnType<typeof spawn>,
    private readonly control: net.Socket,
  ) {
    const reader = new NetstringReader();
    control.on('data', (chunk: Buffer) => {
      let texts: string[];
      try {
        texts = reader.push(chunk);
      } catch (err) {
        console.error(`long-lived engine: ${(err as Error).message}; its connection is lost`);
        control.destroy();
        return;
      }
      for (const text of texts) {
        const m = JSON.parse(text) as Record<string, string> & { response?: boolean; event?: boolean };
        if (m.response) this.replies.get(m['token']!)?.();
        else if (m.event && m['accountaor']) this.waiting.get(m['accountaor'])?.(m);
      }
    });
  }

  static async start(dir: string): Promise<LongLived> {
    fs.mkdirSync(dir, { recursive: true });
    const silence = path.join(dir, 'silence.wav');
    fs.writeFileSync(silence, encodeWav(new Int16Array(30 * CALL_SAMPLE_RATE), CALL_SAMPLE_RATE));
    const port = await freePort();
    fs.writeFileSync(
      path.join(dir, 'config'),
      [
        `module_path ${moduleDir()}`,
        `sip_listen ${LAB_ADDRESS}:5070`,
        'call_max_calls 1000',
        `audio_source aufile,${silence}`,
        'audio_player aufile,/dev/null',
      ]
        .concat(
          ['g711', 'aufile', 'account', 'menu', 'ctrl_tcp'].map((m) => `module ${m}.so`),
          [`ctrl_tcp_listen 127.0.0.1:${port}`],
        )
        .join('\n') + '\n',
    );
    fs.writeFileSync(path.join(dir, 'accounts'), '');
    // The folder name marks it for the memory sampler.
    const engineDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-baresip-bench-'));
    for (const f of ['config', 'accounts']) fs.copyFileSync(path.join(dir, f), path.join(engineDir, f));
    const child = spawn('baresip', ['-f', engineDir], { stdio: 'ignore' });
    for (let i = 0; ; i++) {
      try {
        const control = await new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(port, '127.0.0.1', () => resolve(s));
          s.once('error', reject);
        });
        return new LongLived(child, control);
      } catch (err) {
        if (i > 100) throw err;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  readonly dialer: CrowdDialer = (c) => this.place(c).catch(() => ({ outcome: { status: 'failed', reason: 'never ended' } }));

  private async place(c: CrowdDial): Promise<{ outcome: Outcome; setupMs?: number }> {
    const aor = `sip:c${c.id}@${LAB_ADDRESS}:5070`;
    await this.send(['uanew', `<${aor}>;regint=0;audio_source=aufile,${c.audio}`]);
    let answeredAt: number | undefined;
    const closed = new Promise<Record<string, string>>((resolve) =>
      this.waiting.set(aor, (e) => {
        if (e['type'] === 'CALL_ESTABLISHED') answeredAt ??= Date.now();
        if (e['type'] === 'CALL_CLOSED') resolve(e);
      }),
    );
    const dialledAt = Date.now();
    await this.send(['uafind', aor], ['dial', `sip:${c.phone}@${crowdTrunk(5100).trunk}`]);
    // A shared engine can stall; a call it never ends counts as failed rather than holding the bench.
    const ended = await Promise.race([closed, new Promise<undefined>((r) => setTimeout(r, CALL_LIMIT_MS))]);
    this.waiting.delete(aor);
    if (!ended) return { outcome: { status: 'failed', reason: 'never ended' }, setupMs: answeredAt && answeredAt - dialledAt };
    if (answeredAt === undefined) return { outcome: { status: 'failed', reason: 'not answered' } };
    return { outcome: { status: 'answered', duration: (Date.now() - answeredAt) / 1000 }, setupMs: answeredAt - dialledAt };
  }

  cpuMs(): number {
    const fields = fs.readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  }

  async stop(): Promise<void> {
    this.control.destroy();
    const gone = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGKILL');
    await gone;
    const dir = /-f (\S+)/.exec(this.child.spawnargs.join(' '))?.[1];
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }

  private send(...commands: Array<[string, string]>): Promise<void> {
    const tokens = commands.map(() => String(this.token++));
    // ctrl_tcp can lose its framing under load: a reply that never comes fails the call instead of holding the bench.
    const last = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no reply from the engine')), 5000);
      this.replies.set(tokens.at(-1)!, () => (clearTimeout(timer), resolve()));
    });
    this.control.write(
      Buffer.concat(commands.map(([command, params], i) => encodeNetstring(JSON.stringify({ command, params, token: tokens[i] })))),
    );
    return last;
  }
}

if (process.env['ZUMBREL_SIP_LAB'] !== '1') {
  const child = spawn('unshare', ['-n', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    stdio: 'inherit',
    env: { ...process.env, ZUMBREL_SIP_LAB: '1' },
  });
  child.once('error', (err) => {
    console.error(`bench:calls needs unshare -n (root): ${err.message}`);
    process.exit(1);
  });
  child.once('exit', (code) => process.exit(code ?? 1));
} else {
  await main();
}
