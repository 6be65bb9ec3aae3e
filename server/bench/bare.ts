// The baseline: one Fastify route in a process of its own, answering a small JSON envelope with no
// logging, headers, checks or database. Every case of the benchmark is a ratio to this.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ code: 1, msg: '', data: [] }));

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`listening ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
