/**
 * `HardwareShowcase`: the one document `settings/hardware_showcase`, the home's rig showcase. The rig
 * showcase editor's values with their defaults, and what its save writes.
 */
type Data = Readonly<Record<string, unknown>>;

export const HARDWARE_SHOWCASE_PATH = ['settings', 'hardware_showcase'] as const;

export interface RigShowcase {
  stationId: string;
  badge1En: string;
  badge1Ta: string;
  badge2: string;
  displayName: string;
  pairedConsole: string;
  description: string;
  spec1: string;
  spec2: string;
  spec3: string;
  spec4: string;
  icon: 'TV' | 'Monitor';
}

export const RIG_SHOWCASE_DEFAULTS: Readonly<Omit<RigShowcase, 'stationId' | 'icon'>> = Object.freeze({
  badge1En: 'PRO ESPORTS RIG',
  badge1Ta: 'ப்ரோ எஸ்போர்ட்ஸ் ரிக்',
  badge2: '120 FPS READY',
  displayName: 'STATION 01 • PRO ESPORTS RIG',
  pairedConsole: 'SONY PLAYSTATION 5',
  description:
    'Experience next-gen console gaming on Sony Bravia 2 II 4K HDR displays with low input lag 120Hz mode, Tempest 3D Audio & DualSense haptic feedback.',
  spec1: '4K 120Hz Ultra HD HDR Display',
  spec2: 'DualSense Wireless Controller with Haptic Feedback',
  spec3: 'Custom Ultra-High Speed NVMe SSD',
  spec4: 'Ray Tracing Acceleration & 3D Spatial Audio',
});

const text = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : String(v));

/**
 * The editor's values: the stored station when it names one of `stationIds` (or there are none), else the
 * first; each text its stored value, else its default.
 */
export function rigShowcaseOf(data: Data | null, stationIds: readonly string[]): RigShowcase {
  const d = data ?? {};
  const f = (key: keyof typeof RIG_SHOWCASE_DEFAULTS) => text(d[key], RIG_SHOWCASE_DEFAULTS[key]);
  const stored = text(d.stationId, '');
  return {
    stationId: stationIds.length === 0 || stationIds.includes(stored) ? stored : stationIds[0],
    badge1En: f('badge1En'),
    badge1Ta: f('badge1Ta'),
    badge2: f('badge2'),
    displayName: f('displayName'),
    pairedConsole: f('pairedConsole'),
    description: text(d.description ?? d.descriptionEn, RIG_SHOWCASE_DEFAULTS.description),
    spec1: f('spec1'),
    spec2: f('spec2'),
    spec3: f('spec3'),
    spec4: f('spec4'),
    icon: d.iconType === 'monitor' ? 'Monitor' : 'TV',
  };
}

/** What the save merges into the document (without its time): every text trimmed. */
export function rigShowcaseWrite(v: RigShowcase) {
  const description = v.description.trim();
  return {
    stationId: v.stationId,
    badge1En: v.badge1En.trim(),
    badge1Ta: v.badge1Ta.trim(),
    badge2: v.badge2.trim(),
    displayName: v.displayName.trim(),
    pairedConsole: v.pairedConsole.trim(),
    description,
    descriptionEn: description,
    iconType: v.icon.toLowerCase(),
    spec1: v.spec1.trim(),
    spec2: v.spec2.trim(),
    spec3: v.spec3.trim(),
    spec4: v.spec4.trim(),
  };
}

/** The stations whose `isTopRigShowcase` must change so that only `chosenId` is flagged, with their new flag. */
export function showcaseFlagChanges(
  stations: readonly { id: string; data: Data }[],
  chosenId: string,
): { id: string; flag: boolean }[] {
  const out: { id: string; flag: boolean }[] = [];
  for (const s of stations) {
    const wanted = s.id === chosenId;
    if ((s.data.isTopRigShowcase === true) !== wanted) out.push({ id: s.id, flag: wanted });
  }
  return out;
}

/** What an Add of a featured station merges into the document (without its time). */
export const featuredStationShowcase = (key: string, identifier: string, title: string, headline: string) => ({
  stationId: key,
  stationName: identifier,
  title,
  displaySubtitle: headline,
});
