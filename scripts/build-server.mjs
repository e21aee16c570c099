// npm run build:server [-- <folder>]: the backend as JavaScript in dist/server (or <folder>/dist/server),
// run by plain node (npm run server:prod). tsc keeps the source tree's layout, so paths relative to a
// module (the MP3 worker, the demo media) hold.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(process.argv[2] ?? root, 'dist', 'server');
fs.rmSync(out, { recursive: true, force: true });
execFileSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.build.json', '--outDir', out], {
  cwd: root,
  stdio: 'inherit',
});
fs.copyFileSync(path.join(root, 'server/package.json'), path.join(out, 'package.json'));
fs.cpSync(path.join(root, 'server/fixtures/media'), path.join(out, 'fixtures/media'), { recursive: true });
console.log(`built ${path.relative(root, out)}`);
