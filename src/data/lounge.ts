/** The tenant record: one gaming lounge, read from `lounges`/{loungeId}. */
import { now } from '../platform/clock';
import { FieldValue, serverTimestamp, Timestamp } from '../platform/store';

type Data = Record<string, unknown>;

/**
 * Used whole, and only when `themeConfig` is missing or null. A stored map is not topped up from
 * it: `{ primaryColor: '#111111' }` is read with that single key.
 */
export const DEFAULT_THEME_CONFIG: Readonly<Record<string, unknown>> = Object.freeze({
  primaryColor: '#00F0FF',
  accentColor: '#FF007F',
  backgroundTheme: 'cyberpunk_dark',
  fontFamily: 'Rajdhani',
});

/**
 * Stands in for a missing list only; a stored empty list stays empty.
 */
export const DEFAULT_LAYOUT_SECTIONS_ORDER: readonly string[] = Object.freeze([
  'hero_banner',
  'rig_showcase',
  'slot_booking',
  'snacks_bar',
  'tournaments',
  'reviews',
]);

export const DEFAULT_OPENING_HOURS = '10:00 AM - 10:00 PM';
export const DEFAULT_TERMS_VERSION = 'v1.0-indemnity-dpdp';
export const DEFAULT_WHATSAPP_SENDER_MODE = 'centralized_saas';
/**
 * A stored 0 is kept, since only a missing or null amount takes this value.
 */
export const DEFAULT_WELCOME_BONUS = 50.0;

/** A lounge is approved when the super administrator verified it and it is not paused. */
export function isApprovedLounge(lounge: Readonly<Record<string, unknown>> | null | undefined): boolean {
  // Works on the raw document, so both flags are compared with exact booleans: an empty document
  // is not approved, because verification has to be stored as true, while a missing `isActive`
  // counts as active.
  return !!lounge && lounge.isKycVerified === true && lounge.isActive !== false;
}

/** A field of the wrong kind: the record cannot be read, and the caller's error path takes over. */
export class LoungeReadError extends TypeError {
  constructor(
    readonly loungeId: string,
    readonly field: string,
    expected: string,
  ) {
    super(`Lounge ${loungeId}: ${field} is not ${expected}`);
    // Without this the error would report the inherited name 'TypeError'.
    this.name = 'LoungeReadError';
  }
}

// Mis-decoded typographic punctuation seen in lounge texts, replaced in this order.
const MOJIBAKE: ReadonlyArray<readonly [string, string]> = [
  ['\u00E2\u20AC\u02DC\u201C', ' - '],
  ['\u00E2\u20AC\u02DC\u201D', ' - '],
  ['\u00E2\u20AC\u201C', ' - '],
  ['\u00E2\u20AC\u201D', ' - '],
  ['\u00E2\u20AC\u2122', "'"],
  ['\u00E2\u20AC\u0153', '"'],
  ['\u00E2\u20AC\u009D', '"'],
  ['\u2019\u201C', ' - '],
  ['\u2013', ' - '],
  ['\u2014', ' - '],
];

/**
 * The type predicate lets callers use the value as present after the check. Empty text, 0 and
 * false are not missing, so they never take a default through it.
 */
const missing = (v: unknown): v is null | undefined => v === undefined || v === null;

/** Tidies a free-text lounge field: trimmed, one pair of square brackets dropped, punctuation repaired. */
export function cleanLoungeText(value: unknown, fallback = ''): string {
  // The fallback is returned as given, without any tidying.
  if (missing(value)) return fallback;
  let text = String(value).trim();
  // Both brackets must be there, so '[only start' is left alone, and '[[inner]]' loses one pair
  // and becomes '[inner]'. The inner trim removes blanks that stood just inside the brackets.
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1).trim();
  // Splitting and joining replaces every occurrence and treats the sequence literally. The
  // replacements are plain ASCII, so text put in by one pair is not matched by a later one.
  for (const [from, to] of MOJIBAKE) text = text.split(from).join(to);
  // A dash at either end has just become ' - ', which leaves a new outer blank to remove.
  return text.trim();
}

/**
 * Reads single fields of one document for `fromFirestore`. `text`, `flag` and `time` take a key
 * and throw on a wrong kind, naming the document and the field; `asText` takes a value and
 * converts it instead.
 */
class Reader {
  constructor(
    readonly id: string,
    readonly data: Data,
  ) {}

  text(key: string, fallback: string): string {
    const v = this.data[key];
    if (missing(v)) return fallback;
    if (typeof v !== 'string') throw new LoungeReadError(this.id, key, 'a text');
    return v;
  }

  flag(key: string, fallback: boolean): boolean {
    const v = this.data[key];
    if (missing(v)) return fallback;
    if (typeof v !== 'boolean') throw new LoungeReadError(this.id, key, 'a flag');
    return v;
  }

  /**
   * Gives null rather than a default, so the caller decides: `createdAt` falls back to the current
   * time, while `acceptedTermsAt` stays null.
   */
  time(key: string): Date | null {
    const v = this.data[key];
    if (missing(v)) return null;
    if (!(v instanceof Timestamp)) throw new LoungeReadError(this.id, key, 'a timestamp');
    return v.toDate();
  }

  /** Any stored kind turned into text; only a missing key takes the fallback. */
  asText(value: unknown, fallback: string): string {
    // Taking a value rather than a key lets calls nest: the support e-mail's fallback is itself
    // the owner e-mail read this way.
    return missing(value) ? fallback : String(value);
  }
}

export interface LoungeFields {
  id: string;
  name: string;
  slug: string;
  city: string;
  ownerUid: string;
  ownerEmail: string;
  ownerPhone: string;
  upiId: string;
  address: string;
  /**
   * When the document has none, this is the time of the read, so two reads of the same document
   * can differ.
   */
  createdAt: Date;
  isActive: boolean;
  /**
   * Upper-cased on reading; a blank or missing stored code is replaced by the slug, and a missing
   * slug by the document id.
   */
  loungeCode: string;
  adminId: string;
  ownerPhoneVerified: boolean;
  ownerAadhaar: string;
  ownerPan: string;
  businessRegistrationNo: string;
  isKycVerified: boolean;
  hasAcceptedTerms: boolean;
  acceptedTermsAt: Date | null;
  termsVersion: string;
  whatsappSenderMode: string;
  welcomeBonusAmount: number;
  isWalletEnabled: boolean;
  openingHours: string;
  /**
   * An empty stored text is kept; only a missing or null one falls back to the owner's e-mail.
   * `publicPhone` follows the same rule with the owner's phone.
   */
  supportEmail: string;
  publicPhone: string;
  loungeDescription: string;
  refundPolicyNote: string;
  themeConfig: Readonly<Record<string, unknown>>;
  layoutSectionsOrder: readonly string[];
}

/** What `fromFirestore` needs of a document snapshot. */
export interface LoungeSource {
  id: string;
  /**
   * Undefined is read like an empty document, so every field gets its default.
   */
  data(): Data | undefined;
}

// The class below carries these fields, set once in its constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Lounge extends Readonly<LoungeFields> {}

/** One lounge; immutable once read. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Lounge {
  constructor(fields: LoungeFields) {
    // The last argument overrides the map and list from `fields` with frozen copies, so later
    // changes to the caller's objects do not reach the record. The copy is one level deep: an
    // object nested inside the theme would still be shared.
    Object.assign(this, fields, {
      themeConfig: Object.freeze({ ...fields.themeConfig }),
      layoutSectionsOrder: Object.freeze([...fields.layoutSectionsOrder]),
    });
    // Has to come last, since assigning to a frozen object throws.
    Object.freeze(this);
  }

  /** Reads a `lounges` document with a default for every missing field; a field of the wrong kind throws. */
  static fromFirestore(doc: LoungeSource): Lounge {
    const data = doc.data() ?? {};
    const r = new Reader(doc.id, data);
    const storedCode = missing(data.loungeCode) ? '' : String(data.loungeCode).trim();
    const theme = data.themeConfig;
    // Lists and `Timestamp` values are also of type 'object', so they are ruled out by name.
    if (!missing(theme) && (typeof theme !== 'object' || Array.isArray(theme) || theme instanceof Timestamp))
      throw new LoungeReadError(doc.id, 'themeConfig', 'a map');
    const order = data.layoutSectionsOrder;
    // `every` holds for an empty list, so one is accepted.
    if (!missing(order) && !(Array.isArray(order) && order.every((s) => typeof s === 'string')))
      throw new LoungeReadError(doc.id, 'layoutSectionsOrder', 'a list of texts');
    const bonus = data.welcomeBonusAmount;
    if (!missing(bonus) && typeof bonus !== 'number')
      throw new LoungeReadError(doc.id, 'welcomeBonusAmount', 'a number');

    // The arguments are worked out before the constructor runs, so a throwing reader leaves no
    // half-built lounge. Fields compared with `=== true` or `!== false` never throw: the text
    // 'true' leaves `isKycVerified` false, and the text 'false' leaves `isWalletEnabled` true.
    // `isActive` goes through `flag` and refuses both texts.
    return new Lounge({
      id: doc.id,
      name: r.text('name', ''),
      slug: r.text('slug', doc.id),
      city: r.text('city', ''),
      ownerUid: r.text('ownerUid', ''),
      ownerEmail: r.text('ownerEmail', ''),
      ownerPhone: r.text('ownerPhone', ''),
      upiId: r.text('upiId', ''),
      address: cleanLoungeText(data.address),
      createdAt: r.time('createdAt') ?? now(),
      isActive: r.flag('isActive', true),
      loungeCode:
        storedCode !== ''
          ? storedCode.toUpperCase()
          : r.asText(data.slug, doc.id).toUpperCase(),
      adminId: r.text('adminId', ''),
      ownerPhoneVerified: data.ownerPhoneVerified === true,
      ownerAadhaar: r.text('ownerAadhaar', ''),
      ownerPan: r.text('ownerPan', ''),
      businessRegistrationNo: r.text('businessRegistrationNo', ''),
      isKycVerified: data.isKycVerified === true,
      hasAcceptedTerms: data.hasAcceptedTerms !== false,
      acceptedTermsAt: r.time('acceptedTermsAt'),
      termsVersion: r.text('termsVersion', DEFAULT_TERMS_VERSION),
      whatsappSenderMode: r.text('whatsappSenderMode', DEFAULT_WHATSAPP_SENDER_MODE),
      welcomeBonusAmount: missing(bonus) ? DEFAULT_WELCOME_BONUS : bonus,
      isWalletEnabled: data.isWalletEnabled !== false,
      openingHours: cleanLoungeText(data.openingHours, DEFAULT_OPENING_HOURS),
      supportEmail: r.asText(data.supportEmail, r.asText(data.ownerEmail, '')),
      publicPhone: r.asText(data.publicPhone, r.asText(data.ownerPhone, '')),
      loungeDescription: cleanLoungeText(data.loungeDescription),
      refundPolicyNote: r.asText(data.refundPolicyNote, ''),
      themeConfig: missing(theme) ? DEFAULT_THEME_CONFIG : (theme as Record<string, unknown>),
      layoutSectionsOrder: missing(order) ? DEFAULT_LAYOUT_SECTIONS_ORDER : (order as string[]),
    });
  }

  /** The code printed for users, written at binding and used in invite links. */
  displayCode(): string {
    // Trims again because a code taken from the slug was not trimmed: ' X Y ' is shown as 'X Y'.
    // The constructor also accepts a blank code, and then the slug is used.
    const code = this.loungeCode.trim();
    return (code !== '' ? code : this.slug).toUpperCase();
  }

  /** The document form, one key per field in the record's order (`id` included). */
  toMap(): Record<string, unknown> {
    // Defaults filled in by the read are written out as ordinary values, so storing this map makes
    // them permanent. The theme and section list are copied again, which gives the caller unfrozen
    // ones to change.
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      city: this.city,
      ownerUid: this.ownerUid,
      ownerEmail: this.ownerEmail,
      ownerPhone: this.ownerPhone,
      upiId: this.upiId,
      address: this.address,
      createdAt: Timestamp.fromDate(this.createdAt),
      isActive: this.isActive,
      loungeCode: this.displayCode(),
      adminId: this.adminId,
      ownerPhoneVerified: this.ownerPhoneVerified,
      ownerAadhaar: this.ownerAadhaar,
      ownerPan: this.ownerPan,
      businessRegistrationNo: this.businessRegistrationNo,
      isKycVerified: this.isKycVerified,
      hasAcceptedTerms: this.hasAcceptedTerms,
      acceptedTermsAt: this.acceptedTermsAt
        ? Timestamp.fromDate(this.acceptedTermsAt)
        : (serverTimestamp() as FieldValue),
      termsVersion: this.termsVersion,
      whatsappSenderMode: this.whatsappSenderMode,
      welcomeBonusAmount: this.welcomeBonusAmount,
      isWalletEnabled: this.isWalletEnabled,
      openingHours: this.openingHours,
      supportEmail: this.supportEmail,
      publicPhone: this.publicPhone,
      loungeDescription: this.loungeDescription,
      refundPolicyNote: this.refundPolicyNote,
      themeConfig: { ...this.themeConfig },
      layoutSectionsOrder: [...this.layoutSectionsOrder],
    };
  }
}
