import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { FastifyBaseLogger } from 'fastify';
import { REPO_ROOT, type SipConfig } from '../../config.ts';
import { LogDialer, type Call, type Dialer, type Outcome } from '../../calls/dialer.ts';
import { makeEngineDir } from '../engine/engine-dirs.ts';
import { LAB_ADDRESS } from './lab-phone.ts';
import { labNamespace } from './lab-namespace.ts';
import { FAILED } from '../../calls/reasons.ts';
import { SipDialer } from '../sip-dialer.ts';

export interface LabOptions {
  ringTimeoutMs: number;
  longestCallMs: number;
  /** How long the lab phone rings before it answers. */
  ringMs: number;
  /** When, after answering, it says its reaction. */
  reactionDelayMs: number;
  log: FastifyBaseLogger;
}

const LAB_PORT = 5060;
const START_TIMEOUT_MS = 10_000;
const ADD_TIMEOUT_MS = 3000;

/** The trunk the dialer sees: the lab phone, reached exactly as a real trunk would be. */
export const LAB_TRUNK: SipConfig = {
  trunk: `${LAB_ADDRESS}:${LAB_PORT}`,
  user: '',
  password: '',
  callerId: '',
  transport: 'udp',
  uriTemplate: 'sip:{digits}@{trunk}',
  listen: '',
};

/**
 * `ZUMBREL_DIALER=lab`: real SIP calls to a lab phone of the backend's own,
 * in a network namespace made for it, so that SIP and RTP never leave this
 * machine. Where none can be made, calls are not placed (as with `log`),
 * and one line says why and how to enable the lab.
 */
export class LabDialer implements Dialer {
  readonly playsAudio = true;
  private readonly ready: Promise<Dialer>;
  private host: Promise<LabHost> | undefined;
  /** The running phone's process: each call's baresip enters its namespace. */
  private pid = 0;
  private prefix: string[] = [];
  private closing = false;

  constructor(private readonly o: LabOptions) {
    this.ready = this.start();
  }

  async dial(call: Call): Promise<Outcome> {
    const dialer = await this.ready;
    if (dialer instanceof SipDialer) {
      try {
        if (!(await (await this.phone()).add(call.phone))) this.o.log.error({ call: call.id }, 'the lab phone did not take the number');
      } catch (err) {
        this.o.log.error({ call: call.id, reason: (err as Error).message }, 'call not placed: the lab phone could not start');
        return FAILED.engine;
      }
    }
    return dialer.dial(call);
  }

  async close(): Promise<void> {
    this.closing = true;
    await (await this.ready).close();
    await (await this.host?.catch(() => undefined))?.stop();
  }

  private async start(): Promise<Dialer> {
    const ns = labNamespace();
    const fallBack = (why: string, how: string) => {
      this.o.log.warn(`lab phone unavailable: ${why}; calls are not placed, as with ZUMBREL_DIALER=log. To enable it: ${how}`);
      return new LogDialer(this.o.log);
    };
    if ('missing' in ns) return fallBack(ns.missing, ns.how);
    try {
      await this.phone(ns.host);
    } catch (err) {
      return fallBack(`its process failed (${(err as Error).message})`, 'see the lines above; ZUMBREL_DIALER=log turns the lab off');
    }
    this.o.log.info({ trunk: LAB_TRUNK.trunk }, 'lab phone ready: calls ring a phone of this backend (…0002 busy, …0003 no answer)');
    return new SipDialer({
      sip: LAB_TRUNK,
      ringTimeoutMs: this.o.ringTimeoutMs,
      longestCallMs: this.o.longestCallMs,
      log: this.o.log,
      enginePrefix: () => ns.enter(this.pid),
    });
  }

  /** The running phone; a phone that stopped is started again for the next call. */
  private phone(prefix = this.prefix): Promise<LabHost> {
    this.prefix = prefix;
    this.host ??= LabHost.start(prefix, this.o).then(
      (host) => {
        this.pid = host.pid;
        host.onExit(() => {
          if (this.closing) return;
          this.o.log.error('the lab phone stopped; it starts again for the next call');
          this.host = undefined;
          void host.stop();
        });
        return host;
      },
      (err: unknown) => {
        this.host = undefined;
        throw err;
      },
    );
    return this.host;
  }
}

/** The lab phone's process (server/sip/lab/lab-host.ts) and the pipe that is its only control. */
class LabHost {
  private readonly waiting = new Map<string, Array<() => void>>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const phone = /^added (\d+)$/.exec(line)?.[1];
      if (phone) for (const resolve of this.waiting.get(phone)?.splice(0) ?? []) resolve();
    });
  }

  static async start(prefix: string[], o: LabOptions): Promise<LabHost> {
    // Named like the engines' folders: a later dialer sweeps it should this process be killed outright.
    const dir = await makeEngineDir();
    const hold = Math.ceil(o.longestCallMs / 1000) + 5;
    const argv = [
      'setpriv',
      '--pdeathsig',
      'KILL',
      ...prefix,
      process.execPath,
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'server/sip/lab/lab-host.ts'),
      dir,
      String(LAB_PORT),
      String(o.ringMs),
      String(o.reactionDelayMs),
      String(hold),
    ];
    const child = spawn(argv[0]!, argv.slice(1), { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
    child.stdin!.on('error', () => {});
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-500)));
    const first = await new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve('failed it did not start in time'), START_TIMEOUT_MS);
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', (line) => {
        clearTimeout(timer);
        lines.close();
        resolve(line);
      });
      child.once('exit', () => resolve(`failed ${stderr.trim().split('\n').at(-1) || 'it exited'}`));
    });
    if (first !== 'ready') {
      child.kill('SIGKILL');
      await fs.rm(dir, { recursive: true, force: true });
      throw new Error(first.replace(/^failed /, ''));
    }
    return new LabHost(child, dir);
  }

  get pid(): number {
    return this.child.pid!;
  }

  onExit(handler: () => void): void {
    this.child.once('exit', handler);
  }

  /** Gives the phone an account for the number; false if it did not confirm in time. */
  add(phone: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ADD_TIMEOUT_MS);
      const list = this.waiting.get(phone) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
      this.waiting.set(phone, list);
      this.child.stdin!.write(`add ${phone}\n`);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const gone = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.stdin!.end();
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
      await gone;
      clearTimeout(timer);
    }
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}
