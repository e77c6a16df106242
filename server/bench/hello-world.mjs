// The peer the tracking server is measured against: a bare Fastify app answering one small JSON
// object, started the same way (its own process, loopback, a port of its own choosing).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/hello', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
