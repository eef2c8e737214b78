import { configFromEnv } from './config';
import { createServer } from './app';

const config = configFromEnv();
const app = await createServer(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Morvelandix is running at http://localhost:${port}`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(`Stopping on ${signal} failed:`, err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
