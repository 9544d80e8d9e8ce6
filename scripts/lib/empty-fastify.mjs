// An empty Fastify route, the yardstick of the back office's requests per second: the same JSON
// body parsing and the same envelope, with nothing behind it. Prints its address once listening.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/api/Empty', async () => ({ status: true, message: '', data: [] }));
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();
console.log(`listening on http://127.0.0.1:${port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
