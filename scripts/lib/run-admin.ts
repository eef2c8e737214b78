// Runs an operator command in-process with captured output, for tests.
import { PassThrough } from 'node:stream';
import { runAdmin, type AdminIo } from '../admin';

/**
 * Feeds input to the command and ends stdin at once, so a read to the end finishes. Both output
 * streams are consumed as they fill, and the text is returned beside the exit code.
 */
export async function runAdminCaptured(argv: string[], env: NodeJS.ProcessEnv, input = '') {
  const stdin = new PassThrough();
  const out = new PassThrough();
  const err = new PassThrough();
  let stdout = '';
  let stderr = '';
  out.on('data', (c) => (stdout += c));
  err.on('data', (c) => (stderr += c));
  stdin.end(input);
  const io: AdminIo = { stdin, stdout: out, stderr: err, env };
  const code = await runAdmin(argv, io);
  return { code, stdout, stderr };
}
