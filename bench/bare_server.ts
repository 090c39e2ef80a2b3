/**
 * The yardstick for `npm run bench`: Fastify with one JSON route and nothing else, started as its
 * own process like the real server. Prints its port once listening.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ STATUS: 'success', MESSAGE: 'OK', CODE: '200', DATA: {} }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening ${address && typeof address === 'object' ? address.port : ''}`);
