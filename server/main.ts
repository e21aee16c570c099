import { build } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { fillDemoData } from './db/fill-demo.ts';
import { Recordings } from './store/recordings.ts';

const USAGE = `usage: npm run server [-- <command>]
  (no command)      run the API and the media host
  list-pending      list uploaded recordings awaiting moderation
  approve <id>      publish a recording
  reject <id>       keep a recording out of public lists`;

async function serve(): Promise<void> {
  const app = await build();
  const { config } = app.ctx;
  await app.api.listen({ host: config.host, port: config.apiPort });
  await app.media.listen({ host: config.host, port: config.mediaPort });
  app.api.log.info(`media host on http://${config.host}:${config.mediaPort}, public at ${config.mediaUrl}`);
  if (app.ctx.devVk) {
    app.api.log.warn('development VK sign-in is active (ZUMBREL_VK_VERIFIER=dev): /dev/vk/authorize');
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.api.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

async function moderate(command: string, args: string[]): Promise<number> {
  const config = loadConfig();
  const db = await openDatabase(config.db);
  try {
    await fillDemoData(db, Date.now());
    const recordings = new Recordings(db);
    if (command === 'list-pending') {
      const pending = await recordings.listPending();
      if (pending.length === 0) console.log('No recordings awaiting moderation.');
      for (const r of pending) {
        console.log(`${r.id}\t${new Date(r.createdAt).toISOString()}\t${r.nickname}/${r.file}\t${r.descript}`);
      }
      return 0;
    }
    const id = args[0];
    if (!id || !/^[1-9][0-9]{0,15}$/.test(id)) {
      console.error(USAGE);
      return 2;
    }
    const status = command === 'approve' ? 'approved' : 'rejected';
    if (!(await recordings.moderate(Number(id), status))) {
      console.error(`No uploaded recording with id ${id}.`);
      return 1;
    }
    console.log(`Recording ${id} ${status}.`);
    return 0;
  } finally {
    await db.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (command === undefined || command === 'serve') {
  serve().catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') console.error(`Port in use: ${err.message}. Set ZUMBREL_API_PORT / ZUMBREL_MEDIA_PORT.`);
    else console.error(err);
    process.exit(1);
  });
} else if (command === 'list-pending' || command === 'approve' || command === 'reject') {
  moderate(command, args).then(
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
