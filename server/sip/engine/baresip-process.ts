import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';

/** How long baresip may take from spawn to "baresip is ready.". */
export const START_TIMEOUT_MS = 5000;
/** How long a polite stop (`/quit`, then SIGTERM) may take before SIGKILL. */
const STOP_TIMEOUT_MS = 3000;

/**
 * One baresip driven over its own stdin and stdout: commands are menu lines
 * ("/dial …") written to the pipe, events are the lines it prints. No socket
 * is opened, so no other process can command it or read its calls. The
 * `stdio` module reads the pipe (it says it cannot set up a terminal and reads
 * it all the same); what it echoes goes to stderr, which is dropped, since an
 * echoed `/uanew` line carries the account's password.
 *
 * Emits `line` (each line of stdout, colours removed) and `exit`.
 */
export class BaresipProcess extends EventEmitter {
  private exited = false;
  private readonly gone: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    super();
    this.gone = new Promise((resolve) => {
      const ended = () => {
        if (this.exited) return;
        this.exited = true;
        resolve();
        this.emit('exit');
      };
      child.once('exit', ended);
      // A spawn that failed outright has no process to exit.
      child.once('error', () => child.pid === undefined && ended());
    });
    let rest = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split(/\r?\n/);
      rest = parts.pop()!;
      for (const part of parts) {
        const line = part.replace(/\x1b\[[0-9;]*m/g, '').trim();
        if (line) this.emit('line', line);
      }
    });
    child.stderr!.resume();
    // A write after baresip died fails with EPIPE; its exit says so already.
    child.stdin!.on('error', () => {});
  }

  /**
   * Starts `baresip -f configDir` and waits until it is ready. setpriv ties it
   * to this process, so a killed worker takes its calls with it; `prefix` runs
   * it elsewhere (nsenter into the lab's network namespace).
   */
  static async start(configDir: string, prefix: string[] = []): Promise<BaresipProcess> {
    const argv = [...prefix, 'setpriv', '--pdeathsig', 'KILL', 'baresip', '-f', configDir];
    const child = spawn(argv[0]!, argv.slice(1), { stdio: ['pipe', 'pipe', 'pipe'] });
    const engine = new BaresipProcess(child);
    const failed = new Promise<never>((_, reject) => {
      child.once('error', (err) => reject(new Error(`baresip could not start: ${err.message}`)));
      child.once('exit', (code) =>
        reject(new Error(code === 127 ? 'baresip is not installed (Debian package baresip)' : `baresip exited at start (code ${code})`)),
      );
    });
    failed.catch(() => {});
    try {
      await Promise.race([engine.waitFor(/^baresip is ready\.$/, START_TIMEOUT_MS), failed]);
      return engine;
    } catch (err) {
      await engine.kill();
      throw err;
    }
  }

  get pid(): number {
    return this.child.pid!;
  }

  get running(): boolean {
    return !this.exited;
  }

  /** Writes one menu command; false when baresip is gone. */
  command(line: string): boolean {
    if (this.exited || /[\r\n]/.test(line)) return false;
    this.child.stdin!.write(`${line}\n`);
    return true;
  }

  /** The first line matching `pattern` within `ms`; rejects on time-out or exit. */
  waitFor(pattern: RegExp, ms: number): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const done = (fn: () => void) => {
        clearTimeout(timer);
        this.off('line', onLine);
        this.off('exit', onExit);
        fn();
      };
      const onLine = (line: string) => {
        const m = pattern.exec(line);
        if (m) done(() => resolve(m));
      };
      const onExit = () => done(() => reject(new Error('baresip stopped')));
      const timer = setTimeout(() => done(() => reject(new Error(`baresip did not answer in ${ms} ms`))), ms);
      if (this.exited) return onExit();
      this.on('line', onLine);
      this.once('exit', onExit);
    });
  }

  /** Asks baresip to quit (ending its calls with BYE or CANCEL); kills it if it lingers. */
  async stop(): Promise<void> {
    if (this.exited) return;
    this.command('/quit');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.gone;
    clearTimeout(timer);
  }

  async kill(): Promise<void> {
    if (!this.exited) this.child.kill('SIGKILL');
    await this.gone;
  }
}
