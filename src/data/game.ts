/**
 * `GameTitle`: a document of the shared `games`, the library the booking screens offer. The one reader
 * of its fields, the name rule that makes two titles the same game, the ten standard titles and the
 * booking screens' choice of games.
 */
export const GAMES = 'games';

type Data = Readonly<Record<string, unknown>>;

export const UNTITLED_GAME = 'Untitled Game';

export const standardGameTitles: readonly string[] = Object.freeze([
  'God of War Ragnarök',
  'GTA 5',
  'Kingdom Come Deliverance',
  "Marvel's Spider-Man",
  "Marvel's Spider-Man 2",
  'Red Dead Redemption',
  'Red Dead Redemption 2',
  'Resident Evil 2',
  'The Last of Us Part 1',
  'The Last of Us Part 2 Remastered',
]);

/** Trimmed and lower-cased: two names are one game when these are equal. */
export const normalisedGameName = (name: string): string => name.trim().toLowerCase();

export interface GameTitle {
  /** As the library shows it: "Untitled Game" when missing. */
  name: string;
  /** Counts as true when missing. */
  isActive: boolean;
}

export function gameTitleOf(data: Data): GameTitle {
  return {
    name: typeof data.name === 'string' ? data.name : UNTITLED_GAME,
    isActive: data.isActive !== false,
  };
}

const storedName = (data: Data): string => (typeof data.name === 'string' ? data.name : '');

/** Whether a game named `name` is in the library already, by the name rule. */
export const hasGameNamed = (docs: readonly Data[], name: string): boolean =>
  docs.some((d) => normalisedGameName(storedName(d)) === normalisedGameName(name));

/** The standard titles the library lacks, in their order. */
export function missingStandardTitles(docs: readonly Data[]): string[] {
  const have = new Set(docs.map((d) => normalisedGameName(storedName(d))));
  return standardGameTitles.filter((t) => !have.has(normalisedGameName(t)));
}

export const GENERAL_GAMING = 'General Gaming';

/** The games the booking screens offer: active, not hidden, shown in the choice; named, without repeats. */
export function gameChoices(docs: readonly Data[]): string[] {
  const out: string[] = [];
  for (const d of docs) {
    if (d.isActive === false || d.status === 'hidden' || d.visibleInDropdown === false) continue;
    const raw = [d.name, d.titleEn, d.title].find((v) => v !== undefined && v !== null);
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out.length > 0 ? out : [GENERAL_GAMING];
}
