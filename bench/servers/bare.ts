// A bare Fastify route answering a small JSON object: the yardstick for the sandbox's JSON calls.
import Fastify from 'fastify';

const app = Fastify();
app.post('/bare', async () => ({ balance: '10,000.00', currency: 'PTS', liabilities: '0.00', liabilities_sign: 'positive' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT=${typeof address === 'object' && address ? address.port : 0}`);
