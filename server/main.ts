/*
 * Runs the server program in the mode named by the first command-line word: the API with the media
 * host, a dialer worker, or a short administrative command. The two long-running modes install
 * signal handlers, close what they opened and then leave through process.exit. The short commands
 * resolve to an exit code instead: 0 for done, 1 for a failure, 2 for arguments or input that were
 * refused. Those that touch data open the database themselves and close it in a finally block.
 */
import path from 'node:path';
import pino from 'pino';
import { hashPassword } from './admin/password.ts';
import { build, loggerOptions } from './app.ts';
import { makeWorker } from './calls/make-worker.ts';
import { nationalNumber } from './calls/phone.ts';
import { databaseTarget, loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { fillDemoData } from './db/fill-demo.ts';
import { maskPhone } from './calls/dialer.ts';
import { RecordingFiles } from './media/files/storage.ts';
import { listPendingForReview, moderate, type ModerationContext } from './moderation.ts';
import { listedReason } from './calls/reasons.ts';
import { Calls } from './store/calls.ts';
import { DoNotCall } from './store/do-not-call.ts';
import { Recordings } from './store/recordings.ts';

/**
 * Goes to standard output when asked for, and to standard error with exit code 2 after a wrong
 * call. The dispatcher also accepts `serve`, `-h` and `help`, which the text does not list.
 */
const USAGE = `usage: npm run server [-- <command>]
  (no command)      run the API and the media host (and a dialer worker)
  --help            show this text
  dialer            run a dialer worker only: places the queued calls
  calls [--last N]  list the latest calls (default 20)
  block <number>    never call this number; unblock <number> lifts it
  list-pending      list uploaded recordings awaiting moderation, newest first
  approve <id>      publish the recording's version under review
  reject <id> [reason]  refuse it (the uploader sees the reason)
  admin-password    read the operator's password from standard input, print
                    its hash for ZUMBREL_ADMIN_PASSWORD_HASH`;

async function serve(): Promise<void> {
  const app = await build();
  const { config } = app.ctx;
  // The two servers start one after the other, so a port already taken by either rejects serve()
  // and ends in the EADDRINUSE branch of the dispatcher.
  await app.api.listen({ host: config.host, port: config.apiPort });
  await app.media.listen({ host: config.host, port: config.mediaPort });
  app.api.log.info(`media host on http://${config.host}:${config.mediaPort}, public at ${config.mediaUrl}`);
  if (app.ctx.devVk) {
    app.api.log.warn('development VK sign-in is active (ZUMBREL_VK_VERIFIER=dev): /dev/vk/authorize');
  }
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so close() runs once even if Ctrl+C is pressed
    // repeatedly.
    if (stopping) return;
    stopping = true;
    app.api.log.info(`${signal}: shutting down`);
    // Must be awaited: process.exit abandons asynchronous work that has not finished.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/** A worker process: same database, same settings, no HTTP. */
async function dialer(): Promise<void> {
  const config = loadConfig();
  const log = pino(loggerOptions(config) as pino.LoggerOptions);
  const db = await openDatabase(databaseTarget(config));
  // Date.now is handed over uncalled, as a clock that can be read anew, not as one fixed start
  // time.
  const worker = makeWorker(config, db, log, Date.now);
  worker.start();
  // The worker's poll timer does not hold the process open (in the API process the servers do): here, this does, until a signal.
  const alive = setInterval(() => {}, 60_000);
  log.info({ worker: worker.id, dialer: config.dialer, concurrency: config.callConcurrency }, 'dialer worker started');
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: ending the calls under way`);
    clearInterval(alive);
    // The worker was given this database, so it has to stop before the connection is closed.
    await worker.stop();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

async function listCalls(args: string[]): Promise<number> {
  let last = 20;
  if (args.length > 0) {
    // Accepts 1 to 999999 without a leading zero: `--last 50` passes, while `--last 0`, `--last
    // 020` and a bare `--last` print the usage. The `?? ''` makes the missing value fail the
    // pattern.
    if (args[0] !== '--last' || !/^[1-9]\d{0,5}$/.test(args[1] ?? '') || args.length > 2) {
      console.error(USAGE);
      return 2;
    }
    last = Number(args[1]);
  }
  // Opened only once the arguments have passed, so a typing mistake never reaches the database.
  const db = await openDatabase(databaseTarget(loadConfig()));
  try {
    const calls = await new Calls(db).recent(last);
    if (calls.length === 0) console.log('No calls yet.');
    else console.log(['id', 'queued', 'number', 'file', 'status', 'duration', 'reason'].join('\t'));
    for (const c of calls) {
      // A null duration leaves its cell empty, which keeps the later columns in place; 12.34 is
      // shown as `12.3 s`.
      const duration = c.duration === null ? '' : `${c.duration.toFixed(1)} s`;
      const row = [c.id, new Date(c.createdAt).toISOString(), maskPhone(c.phone), c.filename, c.status, duration];
      console.log([...row, listedReason(c.status, c.reason)].join('\t'));
    }
    return 0;
  } finally {
    await db.close();
  }
}

async function blockNumber(command: 'block' | 'unblock', args: string[]): Promise<number> {
  // Exactly one argument is taken, so a number written with spaces has to be quoted or the shell
  // splits it into several.
  const national = args.length === 1 ? nationalNumber(args[0]!) : undefined;
  if (national === undefined) {
    console.error(`${USAGE}\n<number>: a Russian number, such as +7 916 123-45-67 or 9161234567`);
    return 2;
  }
  const db = await openDatabase(databaseTarget(loadConfig()));
  try {
    const list = new DoNotCall(db);
    // The list is given the national form; the leading 7 is added just for display.
    const shown = maskPhone(`7${national}`);
    if (command === 'block') {
      // The returned boolean tells a change from a repeat. Both exit with 0, so scripts may block
      // the same number twice without an error.
      console.log((await list.block(national, Date.now())) ? `${shown} blocked.` : `${shown} was blocked already.`);
    } else {
      console.log((await list.unblock(national)) ? `${shown} unblocked.` : `${shown} was not blocked.`);
    }
    return 0;
  } finally {
    await db.close();
  }
}

async function moderateCommand(command: string, args: string[]): Promise<number> {
  const config = loadConfig();
  const db = await openDatabase(databaseTarget(config));
  try {
    await fillDemoData(db, Date.now());
    // The log goes to standard error (descriptor 2) from level warn up, so it does not mix with
    // the tab-separated rows on standard output.
    const ctx: ModerationContext = {
      config,
      log: pino({ level: 'warn' }, pino.destination(2)),
      recordings: new Recordings(db),
      files: new RecordingFiles(path.join(config.dataDir, 'recordings')),
    };
    if (command === 'list-pending') {
      const pending = await listPendingForReview(ctx);
      if (pending.length === 0) console.log('No recordings awaiting moderation.');
      else console.log(['id', 'uploaded', 'duration', 'file', 'description'].join('\t'));
      for (const r of pending) {
        const duration = r.durationSeconds === null ? '' : `${r.durationSeconds.toFixed(1)} s`;
        console.log(`${r.id}\t${new Date(r.createdAt).toISOString()}\t${duration}\t${r.folder}/${r.file}\t${r.descript}`);
      }
      return 0;
    }
    // The words after the id form the reason: `reject 12 too loud` gives id `12` and reason `too
    // loud`, without quotes.
    const [id, ...reason] = args;
    // An id has 1 to 16 digits and no leading zero. Extra words after `approve` are refused rather
    // than silently dropped. The database is already open here, so this return relies on the
    // finally block to close it.
    if (!id || !/^[1-9][0-9]{0,15}$/.test(id) || (command === 'approve' && reason.length > 0)) {
      console.error(USAGE);
      return 2;
    }
    const decision = command === 'approve' ? 'approve' : 'reject';
    const done = decision === 'approve' ? 'approved' : 'rejected';
    // With no reason words the join gives an empty string, which is passed on as undefined.
    const result = await moderate(ctx, { id: Number(id), decision, reason: reason.join(' ') || undefined });
    if (result === 'missing') {
      console.error(`No uploaded recording with id ${id}.`);
      return 1;
    }
    console.log(result === 'already' ? `Recording ${id} was ${done} already.` : `Recording ${id} ${done}.`);
    return 0;
  } finally {
    await db.close();
  }
}

/** Reads the operator's password from standard input (never from the command line) and prints its hash. */
async function adminPassword(): Promise<number> {
  // The prompt is written to standard error, and only for a terminal, so standard output carries
  // nothing but the hash and can be redirected.
  if (process.stdin.isTTY) process.stderr.write('Operator password (then Enter): ');
  let input = '';
  for await (const chunk of process.stdin) {
    input += String(chunk);
    // Stopping at the first newline spares a terminal user from having to end the input; piped
    // input without a newline is read to its end.
    if (input.includes('\n')) break;
  }
  // Only the first line counts, without its LF or CRLF. Spaces are kept and belong to the
  // password.
  const password = input.split(/\r?\n/)[0] ?? '';
  if (password.length < 12) {
    console.error('The password must have at least 12 characters.');
    return 2;
  }
  console.log(await hashPassword(password));
  return 0;
}

const [command, ...args] = process.argv.slice(2);
if (command === '--help' || command === '-h' || command === 'help') {
  console.log(USAGE);
} else if (command === undefined || command === 'serve') {
  // serve() resolves once both servers listen, so this catch handles startup failures, not errors
  // in later requests.
  serve().catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') console.error(`Port in use: ${err.message}. Set ZUMBREL_API_PORT / ZUMBREL_MEDIA_PORT.`);
    else console.error(err);
    process.exit(1);
  });
} else if (command === 'dialer') {
  dialer().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if (['calls', 'block', 'unblock', 'list-pending', 'approve', 'reject', 'admin-password'].includes(command)) {
  const run =
    command === 'calls'
      ? listCalls(args)
      : command === 'block' || command === 'unblock'
        ? blockNumber(command, args)
        : command === 'admin-password'
          ? adminPassword()
          : moderateCommand(command, args);
  // Setting exitCode instead of calling process.exit lets pending output drain; the process ends
  // when nothing holds it open.
  run.then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
