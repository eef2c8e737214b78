/** The device's side of the copilot relay: it sends only the question, the language, the brand and the lounge. */
export const COPILOT_RELAY_PATH = '/ai/generate';

export interface CopilotRelayBody {
  message: string;
  isEnglish: boolean;
  brand: string;
  loungeId?: string;
}

/** null: no key saved, a limit reached or no model answered; the device gives its keyword reply. */
export interface CopilotRelayAnswer {
  reply: string | null;
}

/** Asks the relay; null for every failure (offline, signed out, a refusal, an answer of another shape). */
export type CopilotRelay = (body: CopilotRelayBody) => Promise<string | null>;

export const fetchCopilotRelay: CopilotRelay = async (body) => {
  try {
    const res = await fetch(COPILOT_RELAY_PATH, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    const answer = (await res.json()) as Partial<CopilotRelayAnswer> | null;
    const reply = answer?.reply;
    return typeof reply === 'string' && reply.trim() !== '' ? reply : null;
  } catch {
    return null;
  }
};
