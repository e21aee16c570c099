// npm run bench:uploads: parallel 7.4 MB uploads, each decoded and encoded, then
// as many without a session, against a backend process of its own on loopback;
// prints that process's resident memory. BENCH_UPLOADS sets the count (50).
import { describe, measureUploadMemory } from '../server/testing/upload-memory.ts';

const run = { uploads: Number(process.env.BENCH_UPLOADS || 50), valid: true };
console.log(describe(run, await measureUploadMemory(run)));
