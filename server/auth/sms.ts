import { chmodSync, closeSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';
import { AuthError } from './errors';

export type SmsSender = (to: string, text: string) => Promise<void>;

/** POSTs {to, text} to the operator's gateway; the text (it holds the code) is never logged. */
export function webhookSender(url: string): SmsSender {
  return async (to, text) => {
    let ok = false;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      ok = res.ok;
    } catch {
      ok = false;
    }
    if (!ok) throw new AuthError('auth/internal-error', 'The SMS could not be sent. Please try again.');
  };
}

export const outboxPath = (dataDir: string) => path.join(dataDir, 'sms-outbox.log');

/** Appends to a file only the operator can read, for servers without an SMS gateway. */
export function outboxSender(file: string): SmsSender {
  return async (to, text) => {
    const fd = openSync(file, 'a', 0o600);
    try {
      writeSync(fd, `${new Date().toISOString()}\t${to}\t${text}\n`);
    } finally {
      closeSync(fd);
    }
    chmodSync(file, 0o600);
  };
}
