// The yardstick for bench:server: a bare Fastify answering POST /feed with a fixed body from
// memory (no logging, no database, no hooks). Usage: node minimal-feed-server.mjs <port> <body file>
import fs from 'node:fs';
import Fastify from 'fastify';

const [port, bodyFile] = process.argv.slice(2);
const body = fs.readFileSync(bodyFile, 'utf8');
const app = Fastify({ logger: false });
app.post('/feed', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: Number(port) });
