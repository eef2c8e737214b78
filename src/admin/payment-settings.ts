/** The payment and AI settings, saved and asked of the server. */
import { type Db, callOperation, getDb } from '../platform/store';
import {
  AI_KEY_STATUS,
  SAVE_PAYMENT_AI_SETTINGS,
  type SavePaymentAiSettingsArgs,
  type SavePaymentAiSettingsResult,
} from '../data/payment-settings';
import type { AiKeyStatus } from '../data/ai-assistant';

/** Whether a copilot key is saved, and its last four characters; the key itself never reaches a device. */
export function fetchAiKeyStatus(db: Db = getDb()): Promise<AiKeyStatus> {
  return callOperation(db, AI_KEY_STATUS, {});
}

/**
 * Saves the settings; a lounge-wide save with more station writes than one commit takes goes on in
 * further commits. Answers the station writes made; on a failure part way, `onProgress` has said how far.
 */
export async function saveSettingsOnServer(
  args: Omit<SavePaymentAiSettingsArgs, 'stationsOnly'>,
  onProgress: (p: SavePaymentAiSettingsResult) => void = () => {},
  db: Db = getDb(),
): Promise<number> {
  let done = 0;
  let answer = await callOperation(db, SAVE_PAYMENT_AI_SETTINGS, args);
  for (;;) {
    done += answer.written;
    onProgress({ written: done, remaining: answer.remaining });
    // A further call that makes no progress would never end; the remaining writes are reported instead.
    if (answer.remaining === 0 || answer.written === 0) return done;
    answer = await callOperation(db, SAVE_PAYMENT_AI_SETTINGS, { ...args, stationsOnly: true });
  }
}
