// Operator commands: `npm run admin -- <command> [options]`. Each command is one entry of `commands`.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../server/config';
import { openDatabase } from '../server/db';
import { AuthError, openAuthService } from '../server/auth';
import { operatorTokenPath } from '../server/operator';
import { openPool } from '../server/pg';

/**
 * Commands use these streams and this environment instead of `process`, so a test can supply its
 * own. `isTTY` and `setRawMode` are optional because piped input has neither.
 */
export interface AdminIo {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
}

export interface AdminCommand {
  usage: string;
  summary: string;
  /** Answers the exit code. */
  run(args: string[], io: AdminIo): Promise<number>;
}

/** Reads one line without echoing it when a person types it. */
export async function readSecret(io: AdminIo, prompt: string): Promise<string> {
  const { stdin } = io;
  const tty = stdin.isTTY === true && typeof stdin.setRawMode === 'function';
  // The prompt goes to stderr, which leaves stdout to the command's result.
  if (tty) io.stderr.write(prompt);
  return new Promise<string>((resolve, reject) => {
    let text = '';
    // Ends the read once. The listeners come off first, so a later read on the same stream starts
    // fresh; raw mode must be switched off or the terminal would stay without echo. The newline
    // stands in for the Enter that was not shown.
    const done = (value: string | Error) => {
      stdin.off('data', onData);
      stdin.off('end', onEnd);
      stdin.off('error', onEnd);
      if (tty) {
        stdin.setRawMode!(false);
        io.stderr.write('\n');
      }
      stdin.pause();
      if (value instanceof Error) reject(value);
      else resolve(value);
    };
    const onData = (chunk: Buffer | string) => {
      // A chunk may hold one key or a whole pasted line. Raw mode delivers Ctrl+C and Backspace as
      // characters, so they are handled here: `a`, `b`, Backspace, `c` gives `ac`. Piped input
      // keeps them as part of the text. Whatever follows the line break in the same chunk is
      // dropped.
      for (const ch of chunk.toString()) {
        if (ch === '\n' || ch === '\r') return done(text);
        if (tty && ch === '\u0003') return done(new Error('Cancelled'));
        if (tty && (ch === '\u007f' || ch === '\b')) text = text.slice(0, -1);
        else text += ch;
      }
    };
    // Piped input without a final newline still counts as a line.
    const onEnd = () => done(text);
    // Raw mode comes before `resume`, so that the first key is not echoed.
    if (tty) stdin.setRawMode!(true);
    stdin.on('data', onData);
    stdin.on('end', onEnd);
    stdin.on('error', onEnd);
    stdin.resume();
  });
}

const createUser: AdminCommand = {
  usage: 'create-user --email <address> [--super-admin]',
  summary: 'creates a verified account; the password is read from standard input',
  async run(args, io) {
    const { values } = parseArgs({
      args,
      options: { email: { type: 'string' }, 'super-admin': { type: 'boolean', default: false } },
      strict: true,
    });
    // `parseArgs` cannot demand an option, so this is checked by hand, before a password is asked
    // for.
    if (!values.email) throw new UsageError('--email is required');
    const password = await readSecret(io, 'Password: ');
    if (password !== password.trim()) {
      // The app trims what is typed, so such a password could never be used to sign in.
      io.stderr.write('The password must not begin or end with blanks.\n');
      return 1;
    }
    // Only a person is asked twice; piped input supplies the password once.
    if (io.stdin.isTTY && (await readSecret(io, 'Again: ')) !== password) {
      io.stderr.write('The passwords differ.\n');
      return 1;
    }
    const config = configFromEnv(io.env);
    // Opened after the password checks, so their early returns have nothing to close.
    const db = openDatabase(config.dataDir);
    // The accounts are where the server keeps them: PostgreSQL when it runs on it.
    const pg = config.databaseUrl ? openPool(config.databaseUrl, { max: 2 }) : null;
    try {
      const auth = openAuthService({ db, config, pg });
      await auth.store.ready;
      const account = await auth.createVerifiedAccount({
        email: values.email,
        password,
        superAdmin: values['super-admin'] === true,
      });
      io.stdout.write(
        `Created ${account.email} (uid ${account.uid})${account.super_admin ? ', super administrator' : ''}.\n`,
      );
      return 0;
    } catch (err) {
      // An `AuthError` is an expected refusal, such as an address already taken, and becomes one
      // line and code 1. Other errors go on to the caller, after `finally` has closed both
      // connections.
      if (err instanceof AuthError) {
        io.stderr.write(`${err.message}\n`);
        return 1;
      }
      throw err;
    } finally {
      db.close();
      await pg?.end();
    }
  },
};

/** Calls an operator endpoint of the running server with the token it wrote at start. */
async function callServer(io: AdminIo, route: string, body: unknown): Promise<Response> {
  const config = configFromEnv(io.env);
  let token: string;
  try {
    // The token lies in the data folder, so the command must run with the same data folder as the
    // server.
    token = readFileSync(operatorTokenPath(config.dataDir), 'utf8').trim();
  } catch {
    throw new ServerUnreachable(`The server is not running on ${config.dataDir} (no operator token).`);
  }
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/api/operator/${route}`;
  try {
    return await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch (err) {
    throw new ServerUnreachable(`The server at ${url} cannot be reached: ${(err as Error).message}`);
  }
}

/**
 * Separates a server that is not there, reported as one line with code 1, from unexpected errors,
 * which are thrown on.
 */
class ServerUnreachable extends Error {}

const push: AdminCommand = {
  usage: 'push --topic <topic> --title <text> --body <text>',
  summary: 'sends a push message to the devices of a topic (all_users: everyone) through the running server',
  async run(args, io) {
    const { values } = parseArgs({
      args,
      options: { topic: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' } },
      strict: true,
    });
    // An empty body is accepted, an empty topic or title is not.
    if (!values.topic || !values.title || values.body === undefined)
      throw new UsageError('--topic, --title and --body are required');
    let res: Response;
    try {
      res = await callServer(io, 'push', { topic: values.topic, title: values.title, body: values.body });
    } catch (err) {
      if (!(err instanceof ServerUnreachable)) throw err;
      io.stderr.write(`${err.message}\n`);
      return 1;
    }
    // An answer that is not JSON becomes `{}`, so the status can still be reported.
    const answer = (await res.json().catch(() => ({}))) as {
      delivered?: number;
      otherProcesses?: boolean;
      message?: string;
    };
    if (!res.ok) {
      io.stderr.write(
        `The server refused the message (${res.status})${answer.message ? `: ${answer.message}` : ''}.\n`,
      );
      return 1;
    }
    const others = answer.otherProcesses ? ', and to those on the other server processes' : '';
    io.stdout.write(`Sent to ${answer.delivered ?? 0} connected device(s) on "${values.topic}"${others}.\n`);
    return 0;
  },
};

/**
 * The key is the word typed on the command line; an entry here is both runnable and listed in the
 * help.
 */
export const commands: Record<string, AdminCommand> = {
  'create-user': createUser,
  push,
};

class UsageError extends Error {}

function usage(): string {
  const lines = Object.entries(commands).map(([, c]) => `  npm run admin -- ${c.usage}\n      ${c.summary}`);
  return `Commands:\n${lines.join('\n')}\n`;
}

/**
 * Answers 0 for success, 1 when a command refuses or fails in an expected way, and 2 for a wrong
 * call.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    io.stderr.write(name && name !== 'help' ? `Unknown command "${name}".\n${usage()}` : usage());
    return name === 'help' ? 0 : 2;
  }
  try {
    return await command.run(args, io);
  } catch (err) {
    // `parseArgs` marks its own errors with codes that begin `ERR_PARSE_ARGS`, so an unknown
    // option gets the same usage line as a missing one.
    if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.stderr.write(`${(err as Error).message}\nUsage: npm run admin -- ${command.usage}\n`);
      return 2;
    }
    throw err;
  }
}

// True only when this module is the script being run; importing `runAdmin` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const io: AdminIo = {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  };
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written first.
  process.exitCode = await runAdmin(process.argv.slice(2), io);
}
