/** The home header's rules: welcome lines, avatar presets, tier banners, the lounge picker and the count line. */
import { applyTenantBranding } from '../data/tenant-branding';
import { tx } from '../ui';

/** The three lines the header rotates through. */
export function welcomeLines(isEnglish: boolean, name: string): [string, string, string] {
  return isEnglish
    ? [`Welcome, ${name}!`, 'Ready to Game?', 'Book Your Slot Now!']
    : [`வணக்கம், ${name}!`, 'கேமிங் ரெடியா?', 'ஸ்லாட் புக் பண்ணுங்க!'];
}

export const AVATAR_PRESETS = [
  'controller',
  'headset',
  'trophy',
  'fire',
  'lightning',
  'shield',
  'robot',
  'joystick',
  'sword',
  'star',
] as const;
export type AvatarPreset = (typeof AVATAR_PRESETS)[number];

/** A preset id as the table knows it; any other id is the first row's. */
export function presetAvatarIcon(id: string): AvatarPreset {
  return (AVATAR_PRESETS as readonly string[]).includes(id) ? (id as AvatarPreset) : AVATAR_PRESETS[0];
}

/** The icon over the avatar: a person without a photo, the preset's for "preset_…", none over a picture. */
export function avatarIconFor(photo: string | null | undefined): AvatarPreset | 'person' | null {
  if (photo === null || photo === undefined) return 'person';
  if (photo.startsWith('preset_')) return presetAvatarIcon(photo.slice('preset_'.length));
  return null;
}

export type TierLevel = 'legend' | 'elite' | 'warrior';

export function tierLevel(label: string): TierLevel {
  const l = label.toLowerCase();
  return l === 'legend' || l === 'elite' ? l : 'warrior';
}

export function tierBannerTexts(level: TierLevel, isEnglish: boolean): { chip: string; text: string } {
  switch (level) {
    case 'legend':
      return {
        chip: '👑 LEGEND',
        text: tx(
          isEnglish,
          'Legend VIP Active: 25% Hourly Savings & Priority Station Pass',
          'லெஜண்ட் விஐபி: 25% கேமிங் சேமிப்பு & உடனடி கேமிங் வசதி',
        ),
      };
    case 'elite':
      return {
        chip: '⚡ ELITE',
        text: tx(
          isEnglish,
          'Elite Member Active: 10% Hourly Savings. Upgrade to Legend for 25% off!',
          'எலைட் உறுப்பினர்: 10% சேமிப்பு. லெஜண்டிற்கு அப்கிரேட் செய்து 25% பெறுங்கள்!',
        ),
      };
    default:
      return {
        chip: '🎮 WARRIOR',
        text: tx(
          isEnglish,
          'Warrior Member (Free). Upgrade to Elite (10% off) or Legend (25% off)!',
          'வாரியர் இலவச உறுப்பினர். எலைட் (10%) அல்லது லெஜண்டிற்கு (25%) அப்கிரேட் செய்யுங்கள்!',
        ),
      };
  }
}

/** The light look's banner colours by level: chip text, strip, border, chip. */
export const LIGHT_TIER_BANNER: Readonly<
  Record<TierLevel, { chipText: string; strip: string; border: string; chip: string }>
> = {
  legend: { chipText: '#B45309', strip: '#FEF3C7', border: '#FDE68A', chip: '#FDE68A' },
  elite: { chipText: '#0369A1', strip: '#E0F2FE', border: '#BAE6FD', chip: '#BAE6FD' },
  warrior: { chipText: '#0F172A', strip: '#F1F5F9', border: '#CBD5E1', chip: '#E2E8F0' },
};

type Data = Readonly<Record<string, unknown>>;

/** Whether the picker lists a lounge: verified or one's own, and in either case active. */
export function isLoungePickable(data: Data, uid: string | null): boolean {
  const owner = uid !== null && data.ownerUid === uid;
  const verified = data.isKycVerified === true;
  if (!verified && !owner) return false;
  return data.isActive === undefined || data.isActive === null || data.isActive === true;
}

/** What a picker row shows. */
export function pickerRow(data: Data): { name: string; city: string; address: string } {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    name: text(data.name, 'Lounge'),
    city: text(data.city, 'Tamil Nadu'),
    address: text(data.address, ''),
  };
}

/**
 * Points the process at a picked lounge: its id and the branding the row shows; the Tamil name and the
 * other values stay until the lounge's own record arrives. The account's binding is not touched.
 */
export function selectLounge(
  setLoungeId: (id: string) => void,
  picked: { id: string; data: Data },
  name: string,
  address: string,
): void {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  setLoungeId(picked.id);
  applyTenantBranding({
    tenantId: picked.id,
    brandNameEn: name,
    address,
    upiId: text(picked.data.upiId),
    contactPhone: text(picked.data.ownerPhone),
  });
}

/** The social-proof line for n bookings. */
export function socialProofText(n: number, isEnglish: boolean): string {
  return isEnglish
    ? `${n} gamer${n === 1 ? '' : 's'} booked a slot in the last 24 hours`
    : `கடந்த 24 மணிநேரத்தில் ${n} பேர் முன்பதிவு செய்துள்ளனர்`;
}
