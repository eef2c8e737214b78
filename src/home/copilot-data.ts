/**
 * `gatherLiveLoungeData`: the copilot's reads of the store, the same on the device (its keyword
 * replies) and on the server (the relay's prompt). Each read is guarded on its own: one that fails
 * keeps its defaults and the others still count.
 */
import { now as clockNow } from '../platform/clock';
import { collection, type Db, doc, getDoc, getDocs, limit, query } from '../platform/store';
import {
  liveLoungeDataFrom,
  MAX_PROMPT_GAMES,
  MAX_PROMPT_SNACKS,
  type LiveLoungeData,
} from './copilot-prompt';
import { loungeStationsRef } from './home-data';

const guarded = async <T>(read: () => Promise<T>): Promise<T | null> => {
  try {
    return await read();
  } catch {
    return null;
  }
};

/** The pricing, the stations of `loungeId` with their live state (none without a lounge), 12 games and 10 snacks. */
export async function gatherLiveLoungeData(db: Db, loungeId: string): Promise<LiveLoungeData> {
  const pricing = await guarded(async () => (await getDoc(doc(db, 'settings', 'pricing'))).data() ?? null);
  const stations =
    loungeId === ''
      ? []
      : await guarded(async () =>
          (await getDocs(loungeStationsRef(db, loungeId))).docs.map((d) => ({ id: d.id, data: d.data() })),
        );
  const games = await guarded(async () =>
    (await getDocs(query(collection(db, 'games'), limit(MAX_PROMPT_GAMES)))).docs.map((d) => d.data()),
  );
  const snacks = await guarded(async () =>
    (await getDocs(query(collection(db, 'snacks'), limit(MAX_PROMPT_SNACKS)))).docs.map((d) => d.data()),
  );
  return liveLoungeDataFrom({ pricing, stations, games, snacks }, clockNow());
}
