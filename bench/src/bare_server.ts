import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ status_code: 0, msg: '', data: { hello: 'world' } }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
