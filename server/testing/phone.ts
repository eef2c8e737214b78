/*
 * Walks a signed-in client through the server's two-step phone confirmation without a real SMS. A
 * start request yields a verification id, the code is read back from the outbox file in the
 * server's data folder, and both go into the confirm request under the same session cookie.
 */
import { readFileSync } from 'node:fs';
import { outboxPath } from '../auth/sms';
import type { TestServer } from './serve';
import type { SignedInClient } from './sessions';

const post = (server: TestServer, client: SignedInClient, route: string, body: unknown) =>
  fetch(`${server.http}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: client.cookie },
    body: JSON.stringify(body),
  });

/** The last code the server's SMS outbox holds for a phone. */
export function lastSmsCode(dataDir: string, phone: string): string {
  const lines = readFileSync(outboxPath(dataDir), 'utf8').trim().split('\n');
  // The reversal makes a newer code win over earlier ones sent to the same phone.
  const line = lines.reverse().find((l) => l.split('\t')[1] === phone);
  // No matching line becomes an empty string, so it ends in the same error as a line without six
  // digits standing alone.
  const code = /\b(\d{6})\b/.exec(line ?? '')?.[1];
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** Confirms the phone on the client's session by the code the SMS outbox received (linking it at first). */
export async function confirmPhoneBySms(
  server: TestServer,
  client: SignedInClient,
  phone: string,
  mode: 'link' | 'reauth' = 'link',
): Promise<void> {
  const started = await post(server, client, '/auth/phone/start', { phone });
  if (started.status !== 200) throw new Error(`phone start answered ${started.status}`);
  const { verificationId } = (await started.json()) as { verificationId: string };
  const code = lastSmsCode(server.dataDir, phone);
  const done = await post(server, client, '/auth/phone/confirm', { verificationId, code, mode });
  if (done.status !== 200) throw new Error(`phone confirm answered ${done.status}: ${await done.text()}`);
}
