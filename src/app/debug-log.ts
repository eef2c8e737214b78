import { errorText } from '../data/errors';

/** Background failures go to the debug console with a fixed prefix; the user is not interrupted. */
export function logFailure(prefix: string, error: unknown): void {
  console.debug(`${prefix}${errorText(error)}`);
}
