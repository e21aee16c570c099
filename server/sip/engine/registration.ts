/*
 * Runs one long-lived baresip and brings it back after an exit or a failed start. `ensure` guards
 * `start`, which writes the config folder, spawns the engine and hands it the account; the lines
 * the engine prints then set `registered`, which decides only what is logged. Exit and failure
 * both go through `later` back to `ensure`, until `stop` sets `stopped` and ends the cycle.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SipConfig } from '../../config.ts';
import { accountLine, baresipConfig } from './baresip-config.ts';
import { BaresipProcess } from './baresip-process.ts';
import { makeEngineDir } from './engine-dirs.ts';

/** A lost registration engine is started again after this long. */
const RESTART_MS = 5000;

/**
 * Keeps the account registered with the trunk in a baresip that places no
 * calls: each call's own baresip answers the trunk's challenges itself, so
 * registering there would register and unregister the account per call.
 * Anything the trunk routes to it is turned away.
 */
export class Registration {
  private engine: BaresipProcess | undefined;
  private dir: string | undefined;
  private starting: Promise<void> | undefined;
  private restart: NodeJS.Timeout | undefined;
  private stopped = false;
  /**
   * Undefined until the first outcome, so that one is logged either way; afterwards only changes
   * are. An engine restart does not reset it.
   */
  private registered: boolean | undefined;

  constructor(
    private readonly sip: SipConfig,
    private readonly log: FastifyBaseLogger,
    private readonly clean: (text: string) => string,
    private readonly prefix: () => string[],
  ) {}

  /** Starts registering once; later calls do nothing. */
  ensure(): void {
    // `starting` covers the time before `engine` is set, so two quick calls cannot spawn two
    // engines.
    if (!this.sip.user || !this.sip.password || this.stopped || this.starting || this.engine) return;
    this.starting = this.start().finally(() => (this.starting = undefined));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.restart);
    // A start under way has not set `engine` yet; it sees `stopped` and ends its own baresip, so
    // the folder goes only afterwards.
    await this.starting;
    await this.engine?.stop();
    if (this.dir) await fs.rm(this.dir, { recursive: true, force: true });
  }

  private async start(): Promise<void> {
    try {
      this.dir ??= await makeEngineDir();
      await fs.writeFile(path.join(this.dir, 'config'), baresipConfig({ sip: this.sip }));
      // Left empty: the account goes in through `/uanew`, which keeps its password out of this
      // folder.
      await fs.writeFile(path.join(this.dir, 'accounts'), '');
      const engine = await BaresipProcess.start(this.dir, this.prefix());
      if (this.stopped) return void (await engine.stop());
      this.engine = engine;
      engine.on('line', (line: string) => this.onLine(line));
      engine.once('exit', () => {
        // Cleared first, since `ensure` returns early while an engine is set.
        this.engine = undefined;
        if (this.stopped) return;
        this.log.error({ trunk: this.sip.trunk }, 'SIP registration engine stopped; starting it again');
        this.later();
      });
      engine.command(`/uanew ${accountLine(this.sip, true)}`);
    } catch (err) {
      this.log.error(
        { trunk: this.sip.trunk, reason: this.clean((err as Error).message) },
        'SIP registration engine could not start; trying again',
      );
      this.later();
    }
  }

  private later(): void {
    clearTimeout(this.restart);
    this.restart = setTimeout(() => this.ensure(), RESTART_MS);
    this.restart.unref();
  }

  private onLine(line: string): void {
    if (/^Incoming call from/.test(line)) this.engine?.command('/hangup');
    const reg = /^reg: \S+: (.*)$/.exec(line);
    // Tested before `reg`, as a line may match both; a `reg:` line without "200 OK" and a later
    // "binding" counts as a failure.
    if (/\b200 OK\b.*binding/.test(line)) {
      if (this.registered !== true) this.log.info({ trunk: this.sip.trunk }, 'registered with the SIP trunk');
      this.registered = true;
    } else if (reg) {
      if (this.registered !== false) {
        this.log.error({ trunk: this.sip.trunk, sip: this.clean(reg[1]!) }, 'SIP trunk refused or missed registration; calls may fail');
      }
      this.registered = false;
    }
  }
}
