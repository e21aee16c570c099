/**
 * npm run bench:calls: 20 calls at once from the SIP dialer to a baresip phone,
 * inside a network namespace of its own (SIP and RTP never leave it). Reports
 * call set-up time (dial to answer) p50/p99 and CPU per call, for the dialer's
 * one long-lived baresip and, for comparison, one baresip process per call.
 *
 *   npm run bench:calls            (needs root for unshare -n, and baresip)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { SipConfig } from '../server/config.ts';
import { CallAudio } from '../server/media/call-audio.ts';
import { RecordingFiles } from '../server/media/storage.ts';
import { accountLine, calleeUri } from '../server/sip/baresip-config.ts';
import { SipDialer } from '../server/sip/sip-dialer.ts';
import { labTrunk, raiseLabNetwork, startCallee } from '../server/testing/sip-lab.ts';

const CALLS = 20;
const PORT = 5090;
const TICK_MS = 1000 / Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim() || 100);
const numbers = Array.from({ length: CALLS }, (_, i) => `791600001${String(i).padStart(2, '0')}`);

if (process.env['ZUMBREL_SIP_LAB'] !== '1') {
  const child = spawn('unshare', ['-n', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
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

async function main(): Promise<void> {
  raiseLabNetwork();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-calls-'));
  try {
    const audio = await new CallAudio(new RecordingFiles(path.join(dir, 'rec')), path.join(dir, 'audio')).pathFor({
      file: 'kurier',
      bloggerLogin: 'gromov',
      ownerId: null,
    });
    const callee = await startCallee(path.join(dir, 'callee'), PORT, numbers, 'answer');
    const sip = labTrunk(PORT);
    console.log(`${CALLS} calls at once, a ${seconds(audio).toFixed(1)} s prank each, G.711 over a veth pair\n`);
    report('one long-lived baresip (the dialer)', await longLived(sip, audio, callee.pid));
    report('one baresip per call', await perCall(sip, audio, dir));
    await callee.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Result {
  setupMs: number[];
  answered: number;
  baresipCpuMs: number;
  nodeCpuMs: number;
}

async function longLived(sip: SipConfig, audio: string, calleePid: number): Promise<Result> {
  const setupMs: number[] = [];
  const log = {
    info: (o: { setupMs?: number }) => o.setupMs !== undefined && setupMs.push(o.setupMs),
    debug() {},
    warn() {},
    error: (o: unknown, msg: string) => console.error(msg, o),
  } as unknown as FastifyBaseLogger;
  const dialer = new SipDialer({ sip, ringTimeoutMs: 10_000, longestCallMs: 30_000, maxCalls: CALLS, log });
  // Warm-up: the process starts once, not per call.
  await dialer.dial({ id: 0, phone: numbers[0]!, filename: 'gromov/kurier', audio });
  setupMs.length = 0;
  const engine = baresipChildren().filter((p) => p !== calleePid);
  const before = { baresip: cpuMs(engine), node: process.cpuUsage() };
  const outcomes = await Promise.all(numbers.map((phone, i) => dialer.dial({ id: i + 1, phone, filename: 'gromov/kurier', audio })));
  const node = process.cpuUsage(before.node);
  const baresipCpuMs = cpuMs(engine) - before.baresip;
  await dialer.close();
  return {
    setupMs,
    answered: outcomes.filter((o) => o.status === 'answered').length,
    baresipCpuMs,
    nodeCpuMs: (node.user + node.system) / 1000,
  };
}

/** What a dialer starting baresip for each call would cost: config, process start, dial, the call, exit. */
async function perCall(sip: SipConfig, audio: string, dir: string): Promise<Result> {
  const before = process.cpuUsage();
  const runs = await Promise.all(
    numbers.map(async (phone, i) => {
      const cfg = path.join(dir, `per-call-${i}`);
      fs.mkdirSync(cfg);
      fs.writeFileSync(
        path.join(cfg, 'config'),
        ['module_path /usr/lib/baresip/modules', 'sip_listen 0.0.0.0:0', `audio_source aufile,${audio}`, 'audio_player aufile,/dev/null']
          .concat(['g711', 'aufile', 'account', 'menu'].map((m) => `module ${m}.so`))
          .join('\n') + '\n',
      );
      fs.writeFileSync(path.join(cfg, 'accounts'), accountLine(sip) + '\n');
      const started = Date.now();
      // bash's `times` reports the CPU its child used; baresip quits once the call has ended (-t).
      const child = spawn(
        'bash',
        ['-c', `baresip -f "$1" -e "/dial $2" -t ${Math.ceil(seconds(audio)) + 3}; times`, 'bash', cfg, calleeUri(sip, phone)],
        {
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      let out = '';
      let established: number | undefined;
      child.stdout.on('data', (d: Buffer) => {
        out += d;
        if (established === undefined && out.includes('Call established')) established = Date.now();
      });
      await new Promise((r) => child.once('exit', r));
      const times = /^(\d+)m([\d.]+)s (\d+)m([\d.]+)s$/.exec(out.trimEnd().split('\n').at(-1)!.trim());
      const cpu = times ? (Number(times[1]) * 60 + Number(times[2]) + Number(times[3]) * 60 + Number(times[4])) * 1000 : NaN;
      return { setup: established === undefined ? undefined : established - started, cpu };
    }),
  );
  const node = process.cpuUsage(before);
  return {
    setupMs: runs.flatMap((r) => (r.setup === undefined ? [] : [r.setup])),
    answered: runs.filter((r) => r.setup !== undefined).length,
    baresipCpuMs: runs.reduce((s, r) => s + r.cpu, 0),
    nodeCpuMs: (node.user + node.system) / 1000,
  };
}

function report(label: string, r: Result): void {
  const sorted = [...r.setupMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  console.log(
    `${label}:\n  answered ${r.answered}/${CALLS}\n  set-up (dial to answer) p50 ${at(0.5)} ms, p99 ${at(0.99)} ms\n` +
      `  CPU per call: baresip ${(r.baresipCpuMs / CALLS).toFixed(1)} ms, node ${(r.nodeCpuMs / CALLS).toFixed(1)} ms\n`,
  );
}

/** The baresip processes this process started (other tests on the machine may run their own). */
function baresipChildren(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        return stat.includes('(baresip)') && Number(stat.split(') ')[1]!.split(' ')[1]) === process.pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** utime + stime of these processes, in ms. */
function cpuMs(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  }, 0);
}

function seconds(wav: string): number {
  return (fs.statSync(wav).size - 44) / 16000;
}
