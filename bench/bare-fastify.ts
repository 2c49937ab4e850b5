// A bare Fastify answering one path with fixed bytes from memory: no database, no hooks, no plugins,
// no logging. The throughput bench starts it beside the reference server as the framework's limit.
// Usage: node --import tsx bench/bare-fastify.ts <reply file> <port> <content type> [content encoding]
// With an encoding, the file's bytes are that encoding's and go out as they are, saying so.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [file, port, type, encoding] = process.argv.slice(2);
const app = Fastify({ logger: false });
if (encoding) {
  const bytes = readFileSync(file!);
  app.get('/api/listing', async (_request, reply) =>
    reply.type(type!).header('content-encoding', encoding).send(bytes),
  );
} else {
  const body = readFileSync(file!, 'utf8');
  app.get('/api/listing', async (_request, reply) => reply.type(type!).send(body));
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('listening');
