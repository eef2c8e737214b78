/*
 * Runs the operator commands through `runAdminCaptured` on one temporary data folder and checks
 * exit codes, output and the stored account. The order counts: the first case creates the address
 * that the first refusal then finds taken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db';
import { runAdminCaptured } from './lib/run-admin';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-admin-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const admin = (argv: string[], input = '') =>
  runAdminCaptured(argv, { MORVELANDIX_DATA_DIR: dataDir }, input);

describe('admin create-user', () => {
  it('creates a verified super administrator with the password from standard input', async () => {
    // The mixed-case address must be printed as typed, yet be found below by its lower-case form.
    const r = await admin(['create-user', '--email', 'Boss@Lounge.test', '--super-admin'], 'topsecret\n');
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/Created Boss@Lounge.test \(uid [A-Za-z0-9]{28}\), super administrator/);
    expect(r.stdout + r.stderr).not.toContain('topsecret');
    const db = openDatabase(dataDir);
    const row = db.prepare('SELECT * FROM auth_accounts WHERE email_lower = ?').get('boss@lounge.test') as {
      email_verified: number;
      super_admin: number;
      password_hash: string;
    };
    // Closed before the checks, so a failing one does not leave the database open.
    db.close();
    expect(row).toMatchObject({ email_verified: 1, super_admin: 1 });
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  // Code 1 is a refusal by the command itself, 2 a wrong call. ` padded1 ` is longer than six
  // characters even when trimmed, so the blanks are its only fault.
  it.each([
    [
      'an existing address',
      ['create-user', '--email', 'boss@lounge.test'],
      'another1\n',
      1,
      /already exists/,
    ],
    ['a short password', ['create-user', '--email', 'x@lounge.test'], '12345\n', 1, /at least 6/],
    [
      'a password with blanks around it',
      ['create-user', '--email', 'x@lounge.test'],
      ' padded1 \n',
      1,
      /blanks/,
    ],
    ['no address', ['create-user'], 'whatever\n', 2, /--email is required/],
    ['an unknown option', ['create-user', '--email', 'x@lounge.test', '--password', 'p'], '', 2, /Usage/],
    ['an unknown command', ['launch'], '', 2, /Unknown command "launch"/],
  ])('refuses %s', async (_name, argv, input, code, message) => {
    const r = await admin(argv, input);
    expect(r.code).toBe(code);
    expect(r.stderr).toMatch(message);
  });
});
