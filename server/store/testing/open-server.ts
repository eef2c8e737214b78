// A server with open rules on the "open" collection, for tests that run it as a child process.
import { createServer } from '../../app';
import { RuleBook } from '../../rules';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: open-server.ts <data dir>');
const rules = new RuleBook(
  ['open/{id}', 'bookings/{id}'].map((pattern) => ({
    pattern,
    read: () => true,
    readsAlike: true,
    write: () => true,
  })),
);
const databaseUrl = process.env.MORVELANDIX_DATABASE_URL || undefined;
const app = await createServer(
  { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir, databaseUrl },
  { rules },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `Morvelandix is running at http://localhost:${typeof address === 'object' && address ? address.port : 0}`,
);
process.on('SIGTERM', () => {
  void app.close().finally(() => process.exit(0));
});
