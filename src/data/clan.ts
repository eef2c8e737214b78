/** What the clan operations share between the app and the server. */
export const CLANS = 'clans';
export const CLAN_NAMES = 'clan_names';

export const CREATE_CLAN = 'createClan';
export const JOIN_CLAN = 'joinClan';
export const LEAVE_CLAN = 'leaveClan';

export const MAX_CLAN_NAME = 40;
export const MAX_CLAN_MOTTO = 200;
export const FOUNDER_ROLE = 'Founder & Leader';
export const MEMBER_ROLE = 'Member';

export const ClanErrorCode = {
  nameMissing: 'CLAN_NAME_MISSING',
  nameTooLong: 'CLAN_NAME_TOO_LONG',
  tagLength: 'CLAN_TAG_LENGTH',
  nameTaken: 'CLAN_NAME_TAKEN',
  alreadyInClan: 'ALREADY_IN_CLAN',
  notInClan: 'NOT_IN_CLAN',
  notFound: 'CLAN_NOT_FOUND',
} as const;

export interface CreateClanArgs {
  name: string;
  tag: string;
  motto: string;
  emblemIndex: number;
}

declare module '../platform/store/operations' {
  interface Operations {
    /** Answers the new clan's id. */
    [CREATE_CLAN]: { args: CreateClanArgs; result: { clanId: string } };
    [JOIN_CLAN]: { args: { clanId: string }; result: { name: string } };
    [LEAVE_CLAN]: { args: { clanId?: string }; result: { name: string } };
  }
}

/** The draft as stored: name and motto trimmed, the tag trimmed and upper-cased. */
export function cleanClanDraft(d: CreateClanArgs): CreateClanArgs {
  return { name: d.name.trim(), tag: d.tag.trim().toUpperCase(), motto: d.motto.trim(), emblemIndex: d.emblemIndex };
}

/** Why a draft cannot found a clan, or null: a name of at most 40 characters, a tag of 2 to 5. */
export function clanDraftProblem(d: CreateClanArgs): string | null {
  const c = cleanClanDraft(d);
  if (c.name === '') return ClanErrorCode.nameMissing;
  if ([...c.name].length > MAX_CLAN_NAME) return ClanErrorCode.nameTooLong;
  const tagLength = [...c.tag].length;
  if (tagLength < 2 || tagLength > 5) return ClanErrorCode.tagLength;
  return null;
}

/** `looseIntOr`: a number's integer part, an integer text's value, else the fallback. */
export function looseIntOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return fallback;
}

export const clanEmblemIndex = (value: unknown) => Math.min(7, Math.max(0, looseIntOr(value, 0)));
