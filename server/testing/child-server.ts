// A backend in a process of its own, for tests that need its own file-descriptor
// limit or memory figures. Settings come from the environment; both servers listen
// on free loopback ports, announced as one JSON line on stdout.
import { build } from '../app.ts';

const app = await build({ logger: false });
await app.api.listen({ host: '127.0.0.1', port: 0 });
await app.media.listen({ host: '127.0.0.1', port: 0 });
const port = (s: typeof app.api) => (s.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ api: port(app.api), media: port(app.media) }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
