/**
 * The copilot's relay, `POST /ai/generate`: a signed-in device sends the gamer's question, the
 * language and the brand; the server reads the owner's key and the live data itself, asks the
 * generative-language service and answers `{ reply }`, or `{ reply: null }` so the device gives its
 * keyword reply. The key, the service's address and its answers are never returned or logged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { AI_ASSISTANT_SETTINGS_ID, readAiAssistantSettings } from '../../src/data/ai-assistant';
import { gatherLiveLoungeData } from '../../src/home/copilot-data';
import { copilotSystemPrompt } from '../../src/home/copilot-prompt';
import { COPILOT_RELAY_PATH, type CopilotRelayAnswer } from '../../src/home/copilot-relay';
import { now } from '../../src/platform/clock';
import { doc, getDoc } from '../../src/platform/store/api';
import { connectEngine } from '../../src/platform/store/memory';
import { idArg } from '../../src/platform/store/operation-args';
import { RateLimiter } from '../auth/rate-limit';
import type { Caller } from '../rules';
import { belongsToLounge } from '../rules/helpers';
import { originAllowed } from '../web-security';

export const COPILOT_MODELS = ['gemini-2.5-flash', 'gemini-2.0-flash'] as const;
export const DEFAULT_AI_HOST = 'https://generativelanguage.googleapis.com';

export interface AiRelayOptions {
  /** Each model's wait for an answer (12 s; tests shorten it). */
  timeoutMs?: number;
  perMinute?: number;
  perDay?: number;
}

const Body = z.object({
  message: z.string().trim().min(1).max(500),
  isEnglish: z.boolean(),
  brand: z.string().max(100),
  /** The lounge whose stations the prompt names; read only when the caller belongs to it. */
  loungeId: idArg.optional(),
});

const Answer = z.object({
  candidates: z
    .array(
      z.object({ content: z.object({ parts: z.array(z.object({ text: z.unknown().optional() })).min(1) }) }),
    )
    .min(1),
});

/** The reply text of one model, or null for any failure: time-out, refused connection, status, shape, empty text. */
async function askModel(
  host: string,
  model: string,
  key: string,
  body: string,
  timeoutMs: number,
): Promise<string | null> {
  try {
    const res = await fetch(`${host}/v1beta/models/${model}:generateContent?key=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    if (res.status !== 200) {
      await res.body?.cancel();
      return null;
    }
    const parsed = Answer.safeParse(await res.json());
    if (!parsed.success) return null;
    const text = String(parsed.data.candidates[0].content.parts[0].text ?? '').trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

export const aiRelayPlugin = fp(
  async (app: FastifyInstance, options: AiRelayOptions) => {
    const trusted = connectEngine(app.engine);
    const host = (app.config.aiHost ?? DEFAULT_AI_HOST).replace(/\/+$/, '');
    const timeoutMs = options.timeoutMs ?? 12_000;
    const minute = new RateLimiter(options.perMinute ?? 15, 60_000);
    const day = new RateLimiter(options.perDay ?? 100, 24 * 60 * 60_000);
    const allowedOrigins = app.config.allowedOrigins ?? [];

    const within = (caller: Caller) => {
      const at = now().getTime();
      if (minute.blocked(caller.uid, at) || day.blocked(caller.uid, at)) return false;
      minute.hit(caller.uid, at);
      day.hit(caller.uid, at);
      return true;
    };

    const reply = async (
      req: FastifyRequest,
      caller: Caller,
      body: z.infer<typeof Body>,
    ): Promise<string | null> => {
      if (!within(caller)) return null;
      const stored = (await getDoc(doc(trusted, 'settings', AI_ASSISTANT_SETTINGS_ID))).data();
      const key = readAiAssistantSettings(stored).geminiApiKey;
      if (key === '') return null;
      const loungeId =
        body.loungeId !== undefined && (await belongsToLounge(caller, body.loungeId, app.store.env))
          ? body.loungeId
          : '';
      const data = await gatherLiveLoungeData(trusted, loungeId);
      const request = JSON.stringify({
        system_instruction: { parts: [{ text: copilotSystemPrompt(data, body.brand, body.isEnglish) }] },
        contents: [{ role: 'user', parts: [{ text: body.message }] }],
        generationConfig: { temperature: 0.4, maxOutputTokens: 280 },
      });
      for (const model of COPILOT_MODELS) {
        // A device that went away needs no second try.
        if (req.socket.destroyed) return null;
        const text = await askModel(host, model, key, request, timeoutMs);
        if (text !== null) return text;
      }
      return null;
    };

    await app.register(async (scope) => {
      scope.addHook('onSend', async (_req, res) => {
        res.header('Cache-Control', 'no-store');
      });
      // Whatever went wrong inside stays inside: the device falls back to its keyword reply.
      scope.setErrorHandler((err, _req, res) => {
        const status = (err as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500) return res.code(400).send({ error: 'invalid-argument' });
        console.error('Copilot relay failure:', err instanceof Error ? err.name : 'unknown');
        return res.code(500).send({ error: 'internal' });
      });

      scope.post(COPILOT_RELAY_PATH, async (req, res) => {
        if (!originAllowed(req, allowedOrigins)) return res.code(403).send({ error: 'forbidden-origin' });
        const caller = await app.resolveCaller(req);
        if (!caller) return res.code(401).send({ error: 'unauthenticated' });
        const body = Body.safeParse(req.body ?? {});
        if (!body.success) return res.code(400).send({ error: 'invalid-argument' });
        const answer: CopilotRelayAnswer = { reply: await reply(req, caller, body.data) };
        return answer;
      });
    });
  },
  {
    name: 'morvelandix-ai',
    fastify: '5.x',
    decorators: { fastify: ['config', 'engine', 'store', 'resolveCaller'] },
  },
);
