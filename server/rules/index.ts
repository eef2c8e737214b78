import type { MapValue } from '../../src/platform/store/model/values';
import { Timestamp } from '../../src/platform/store/model/timestamp';

import { ACCOUNT_RULES } from './account';
import { BOOKING_RULES } from './booking';
import { BROADCAST_RULES } from './broadcasts';
import { COMMUNITY_RULES } from './community';
import { CONSOLE_RULES } from './console';
import { LOUNGE_RULES } from './lounges';
import { SETTINGS_RULES } from './settings';
import type { Caller, ReadRequest, Rule, RulesEnv } from './types';
import { USER_RULES } from './users';
import { WAITLIST_RULES } from './waitlist';
import { WALLET_RULES } from './wallet';

export type { Caller, ReadRequest, Rule, RulesEnv, WriteRequest } from './types';
export * from './helpers';
export { USER_PRIVILEGED_FIELDS } from './users';
export { LOUNGE_KYC_FIELDS, LOUNGE_OWNER_FIELDS } from './lounges';

/** The whole table, one file per subsystem. Anything not matched is denied. */
export const RULES: Rule[] = [
  ...USER_RULES,
  ...LOUNGE_RULES,
  ...BROADCAST_RULES,
  // Before the settings: the rig showcase's document has its own rule.
  ...CONSOLE_RULES,
  ...SETTINGS_RULES,
  ...BOOKING_RULES,
  ...WALLET_RULES,
  ...WAITLIST_RULES,
  ...COMMUNITY_RULES,
  ...ACCOUNT_RULES,
];

interface CompiledRule {
  rule: Rule;
  segments: string[];
}

export class RuleBook {
  private readonly compiled: CompiledRule[];

  constructor(rules: Rule[] = RULES) {
    this.compiled = rules.map((rule) => ({ rule, segments: rule.pattern.split('/') }));
  }

  /** The first rule whose pattern matches the document path, with the ids it binds. */
  match(path: string): { rule: Rule; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const { rule, segments } of this.compiled) {
      if (segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const s = segments[i];
        if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = parts[i];
        else ok = s === parts[i];
      }
      if (ok) return { rule, params };
    }
    return null;
  }

  /** The document as this caller may see it, or null when it may not read it at all. */
  async visible(
    caller: Caller | null,
    path: string,
    data: MapValue,
    env: RulesEnv,
  ): Promise<MapValue | null> {
    const m = this.match(path);
    if (!m?.rule.read) return null;
    const req: ReadRequest = { caller, path, params: m.params, data };
    if (!(await m.rule.read(req, env))) return null;
    return m.rule.redact ? m.rule.redact(req, env) : data;
  }

  /** How many documents one account may create at this path in a minute, with the rule it counts under. */
  createLimit(path: string): { pattern: string; perMinute: number } | null {
    const rule = this.match(path)?.rule;
    return rule?.createsPerMinute ? { pattern: rule.pattern, perMinute: rule.createsPerMinute } : null;
  }

  /**
   * Whether the collection's rule lets each caller see every document of it alike, or none, for a query
   * on `fields`: a redaction must keep those fields for everyone.
   */
  readsAlike(collection: string, fields: readonly string[] = []): boolean {
    const rule = this.match(`${collection}/x`)?.rule;
    if (rule?.readsAlike !== true) return false;
    return !rule.redact || fields.every((f) => rule.shownToAll?.includes(f) === true);
  }

  /** Whether a caller may read documents of a collection at all (checked before a query runs). */
  mayQuery(path: string): boolean {
    const m = this.match(`${path}/x`);
    return Boolean(m?.rule.read);
  }

  async mayWrite(
    caller: Caller | null,
    path: string,
    before: MapValue | null,
    after: MapValue | null,
    env: RulesEnv,
    now: Timestamp = Timestamp.now(),
  ): Promise<boolean> {
    const m = this.match(path);
    if (!m?.rule.write) return false;
    return m.rule.write({ caller, path, params: m.params, before, after, now }, env);
  }
}
