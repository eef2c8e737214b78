// `npm run seed`: the demo lounge and accounts, written only into a database without any lounge. Run it
// with the server stopped (`npm start` runs it before the server).
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../server/config';
import { openDatabase } from '../server/db';
import { seedDemo } from '../server/seed';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { PgStorage } from '../server/store/pg-storage';
import { openPool } from '../server/pg';
import { Engine } from '../src/platform/store/engine';

/**
 * Resolves to the exit code, which is 0 both when data was written and when a lounge already
 * existed. A failure rejects instead, after the connections are closed.
 */
export async function runSeed(env: NodeJS.ProcessEnv, out: NodeJS.WritableStream): Promise<number> {
  const config = configFromEnv(env);
  // The SQLite file is opened even with a PostgreSQL URL set, since `seedDemo` takes both; only
  // the engine's storage switches between them.
  const db = openDatabase(config.dataDir);
  const pg = config.databaseUrl ? openPool(config.databaseUrl, { max: 2 }) : null;
  const shared = pg ? await PgStorage.open(pg) : null;
  try {
    const engine = await Engine.open(shared ?? new SqliteStorage(db));
    const result = await seedDemo({
      db,
      pg,
      config,
      engine,
      password: env.MORVELANDIX_DEMO_PASSWORD || undefined,
    });
    if (!result.seeded) return 0;
    out.write(
      'Demo data written: lounge "demo" (code DEMO) with two PS5 stations, games, snacks and prices, and the lounge "neon-pit" awaiting KYC review.\n',
    );
    if (result.created.length > 0) {
      // Passwords are printed only when they did not come from the environment. With the variable
      // set, each line shows just the email.
      const fromEnv = Boolean(env.MORVELANDIX_DEMO_PASSWORD);
      out.write(
        fromEnv
          ? 'Demo accounts (password from MORVELANDIX_DEMO_PASSWORD):\n'
          : 'Demo accounts — note these passwords now, they are shown only this once:\n',
      );
      for (const a of result.created)
        out.write(`  ${a.email}${fromEnv ? '' : `  password: ${a.password}`}\n`);
    }
    return 0;
  } finally {
    db.close();
    // The shared storage is closed before the pool it was opened on.
    shared?.close();
    await pg?.end();
  }
}

// True only when run as a script, so importing `runSeed` seeds nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runSeed(process.env, process.stdout);
}
