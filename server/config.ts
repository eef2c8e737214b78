import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; served as static files with the app shell as fallback. */
  distDir: string;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`MORVELANDIX_PORT must be a port number, not "${value}"`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: port(env.MORVELANDIX_PORT, 8080),
    host: env.MORVELANDIX_HOST || '0.0.0.0',
    dataDir: path.resolve(env.MORVELANDIX_DATA_DIR || './data'),
    distDir: path.resolve(env.MORVELANDIX_DIST_DIR || './dist'),
  };
}
