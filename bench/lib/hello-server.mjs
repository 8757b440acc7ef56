// The floor for the server benchmarks: a bare Fastify instance with one hello-world route, no
// logging, listening on PORT of 127.0.0.1 (started as its own process, like the real server).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => app.close().then(() => process.exit(0)));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
