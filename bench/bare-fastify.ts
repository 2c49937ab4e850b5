// A bare Fastify answering one path with fixed bytes from memory: no database, no hooks, no plugins,
// no logging. The throughput bench starts it beside the reference server as the framework's limit.
// Usage: node --import tsx bench/bare-fastify.ts <reply file> <port> <content type>
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [file, port, type] = process.argv.slice(2);
const body = readFileSync(file!, 'utf8');
const app = Fastify({ logger: false });
app.get('/api/listing', async (_request, reply) => reply.type(type!).send(body));
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('listening');
