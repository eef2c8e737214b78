/*
 * Brings the server process up from its environment configuration, prints where it can be reached
 * and shuts it down on a signal. The top-level awaits run in order, so the addresses are printed
 * after listening has succeeded, and a failed start prints none.
 */
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { clockStartingAt, setClock } from '../src/platform/clock';
import { configFromEnv } from './config';
import { createServer } from './app';
import { authServiceOf } from './auth';
import { demoAccountsPresent } from './seed';

const config = configFromEnv();
// The clock is set before the app is created, so start-up work that reads it already sees the
// configured time.
if (config.clockStart) setClock(clockStartingAt(config.clockStart));
const app = await createServer(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * The bound port is preferred because a configured port of 0 lets the system pick one.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
// Several processes behind one port: their primary says where they run, once.
if (!cluster.isWorker) console.log(`Morvelandix is running at http://localhost:${port}`);
// A phone on the same network opens one of these.
if (!cluster.isWorker && (config.host === '0.0.0.0' || config.host === '::')) {
  for (const nets of Object.values(networkInterfaces()))
    for (const n of nets ?? [])
      if (n.family === 'IPv4' && !n.internal) console.log(`  on this network: http://${n.address}:${port}`);
}
const demo = cluster.isWorker ? [] : await demoAccountsPresent(authServiceOf(app).store);
if (demo.length > 0) console.log(`Demo accounts: ${demo.join(', ')} (demo lounge code DEMO)`);

let stopping = false;
async function stop(signal: string) {
  // A second signal during a slow close returns here, so app.close() is called once.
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
