/**
 * `AiAssistantSettings`: the copilot's settings in `settings`/`ai_assistant`. The key is the owner's
 * secret: only the server's relay and the settings writer read it; devices learn at most whether one is
 * saved and its last four characters.
 */
export const AI_ASSISTANT_SETTINGS_ID = 'ai_assistant';
export const AI_ASSISTANT_SETTINGS_PATH = `settings/${AI_ASSISTANT_SETTINGS_ID}`;

export interface AiAssistantSettings {
  /** Trimmed; empty means no key. */
  readonly geminiApiKey: string;
}

export const DEFAULT_AI_ASSISTANT_SETTINGS: AiAssistantSettings = Object.freeze({ geminiApiKey: '' });

/** A field of a kind that cannot be read as text. The message names the field, never its value. */
export class AiAssistantSettingsReadError extends TypeError {
  constructor(readonly field: string) {
    super(`${AI_ASSISTANT_SETTINGS_PATH}: ${field} is not a text`);
    this.name = 'AiAssistantSettingsReadError';
  }
}

const scalar = (v: unknown): v is string | number | boolean | bigint =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint';

/** The settings from the stored document's data (none: the defaults). A key of another scalar kind is read as its text. */
export function readAiAssistantSettings(data: Readonly<Record<string, unknown>> | null | undefined): AiAssistantSettings {
  const v = data?.geminiApiKey;
  if (v === undefined || v === null) return DEFAULT_AI_ASSISTANT_SETTINGS;
  if (!scalar(v)) throw new AiAssistantSettingsReadError('geminiApiKey');
  return { geminiApiKey: String(v).trim() };
}

export interface AiKeyStatus {
  readonly isSet: boolean;
  /** The key's last four characters when it has more than eight; else empty, so a short key is never shown whole. */
  readonly lastFour: string;
}

/** What a device may learn of the saved key. */
export function aiKeyStatus(settings: AiAssistantSettings): AiKeyStatus {
  const key = settings.geminiApiKey;
  return { isSet: key !== '', lastFour: key.length > 8 ? key.slice(-4) : '' };
}
