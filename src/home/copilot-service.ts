/**
 * `AiCopilotService` on the device: one reply per question, from the server's relay when it has one,
 * else the keyword reply from the device's own read of the live data. Never fails to its caller.
 */
import { tenantBranding } from '../data/tenant-branding';
import type { Db } from '../platform/store';
import { gatherLiveLoungeData } from './copilot-data';
import {
  COPILOT_LIMIT_TEXT,
  COPILOT_REPLY_LIMIT,
  DEFAULT_LIVE_LOUNGE_DATA,
  keywordReply,
} from './copilot-prompt';
import { fetchCopilotRelay, type CopilotRelay } from './copilot-relay';

/** Replies asked for in this run of the app, the limited ones included; only a restart resets it. */
let copilotSessionMessageCount = 0;
let relay: CopilotRelay = fetchCopilotRelay;

/** Where the copilot reads the live data of the keyword replies. */
export interface CopilotScope {
  db: Db;
  loungeId: string;
}

/** The reply to one trimmed, non-empty question in the asked language. */
export async function generateCopilotReply(
  isEnglish: boolean,
  message: string,
  scope: CopilotScope,
): Promise<string> {
  if (copilotSessionMessageCount >= COPILOT_REPLY_LIMIT) return COPILOT_LIMIT_TEXT[isEnglish ? 0 : 1];
  copilotSessionMessageCount += 1;
  let reply: string | null = null;
  try {
    reply = await relay({
      message,
      isEnglish,
      brand: tenantBranding.brandNameEn,
      ...(scope.loungeId !== '' ? { loungeId: scope.loungeId } : {}),
    });
  } catch {
    reply = null;
  }
  if (reply !== null) return reply;
  let data = DEFAULT_LIVE_LOUNGE_DATA;
  try {
    data = await gatherLiveLoungeData(scope.db, scope.loungeId);
  } catch {
    // Each read keeps its defaults by itself; this keeps the sheet from waiting on anything else.
  }
  return keywordReply(data, isEnglish, message);
}

/** Tests: another relay (null: the server's), and a new run's counter. */
export function setCopilotRelay(next: CopilotRelay | null): void {
  relay = next ?? fetchCopilotRelay;
}
export function resetCopilotSession(): void {
  copilotSessionMessageCount = 0;
}
