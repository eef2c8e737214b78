/** The super administrator's review of lounge applications: what the cards show, the vault and the calls. */
import { format } from 'date-fns';
import {
  APPROVE_LOUNGE_KYC,
  loungeReviewState,
  LoungeReviewState,
  REJECT_LOUNGE_KYC,
  SET_LOUNGE_ACTIVE,
} from '../data/lounge-kyc';
import { whatsAppChatLink, whatsAppNumber } from '../data/whatsapp';
import { canLaunch, launch, launchDocument } from '../platform/launcher';
import {
  callOperation,
  type Db,
  doc,
  getDb,
  getDoc,
  type OperationArgs,
  type QuerySnapshot,
  type OperationName,
  Timestamp,
  whenSettled,
} from '../platform/store';

type Data = Readonly<Record<string, unknown>>;

const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** Whether the lounge's name, city, owner phone or PAN holds the query (lower-cased and trimmed). */
export function matchesLoungeSearch(lounge: Data, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [lounge.name, lounge.city, lounge.ownerPhone, lounge.ownerPan].some((v) =>
    textOf(v, '').toLowerCase().includes(q),
  );
}

/** One lounge's card, every value already the text it shows. */
export interface KycCard {
  id: string;
  state: LoungeReviewState;
  name: string;
  city: string;
  /** "dd MMM yyyy" of `createdAt` when it is a timestamp, else null. */
  registered: string | null;
  ownerPhone: string;
  ownerEmail: string;
  pan: string;
  shopRegistration: string;
  upiId: string;
  proofs: string;
}

export function kycCardOf(id: string, data: Data): KycCard {
  const created = data.createdAt;
  return {
    id,
    state: loungeReviewState(data),
    name: textOf(data.name, 'Unnamed Lounge'),
    city: textOf(data.city, 'Tamil Nadu'),
    registered: created instanceof Timestamp ? format(created.toDate(), 'dd MMM yyyy') : null,
    ownerPhone: textOf(data.ownerPhone, ''),
    ownerEmail: textOf(data.ownerEmail, ''),
    pan: textOf(data.ownerPan, 'Not Submitted'),
    shopRegistration: textOf(data.businessRegistrationNo, 'Pending'),
    upiId: textOf(data.upiId, 'Not Configured'),
    proofs: data.hasKycDocuments === true ? `${textOf(data.kycDocCount, '2')} File(s) in Vault` : 'Text Only',
  };
}

export function sameKycCard(a: KycCard, b: KycCard): boolean {
  return (Object.keys(a) as (keyof KycCard)[]).every((k) => a[k] === b[k]);
}

/** A lounge document as the review lists it. */
export interface ReviewEntry {
  id: string;
  data: Data;
}

export interface KycReview {
  /** Every lounge document, whatever the search. */
  total: number;
  /** Each tab's lounges in document order, the search applied. */
  pending: ReviewEntry[];
  live: ReviewEntry[];
  paused: ReviewEntry[];
  pendingCount: number;
  liveCount: number;
}

/**
 * Splits the lounges by review state, counts them, then keeps each tab's lounges that match the query.
 * Cards are made only for the lounges shown (`kycCardOf`), so a change costs little beyond the split.
 */
export function reviewLounges(docs: readonly ReviewEntry[], query: string): KycReview {
  const out: KycReview = {
    total: docs.length,
    pending: [],
    live: [],
    paused: [],
    pendingCount: 0,
    liveCount: 0,
  };
  for (const d of docs) {
    const state = loungeReviewState(d.data);
    if (state === LoungeReviewState.pending) out.pendingCount++;
    else if (state === LoungeReviewState.live) out.liveCount++;
    if (matchesLoungeSearch(d.data, query)) out[state].push(d);
  }
  return out;
}

/**
 * The lounges of the live query as review entries, in the query's order. Each result reads only the
 * documents that changed: a map of every lounge's fields costs a copy, and there may be thousands.
 */
export class ReviewFeed {
  private readonly byId = new Map<string, ReviewEntry>();

  apply(snapshot: QuerySnapshot): ReviewEntry[] {
    for (const c of snapshot.docChanges()) {
      if (c.type === 'removed') this.byId.delete(c.doc.id);
      else this.byId.set(c.doc.id, { id: c.doc.id, data: c.doc.data() });
    }
    return snapshot.docs.map((d) => this.byId.get(d.id) ?? { id: d.id, data: d.data() });
  }
}

// ---------- the vault ----------

export interface KycProof {
  title: string;
  name: string;
  url: string;
}

const PROOF_KINDS = [
  { url: 'panDocUrl', name: 'panDocName', title: 'Owner PAN Proof', fallback: 'PAN File' },
  {
    url: 'businessDocUrl',
    name: 'businessDocName',
    title: 'Shop Act / MSME / Location Proof',
    fallback: 'Business Proof',
  },
  {
    url: 'cafePhotoUrl',
    name: 'cafePhotoName',
    title: 'Lounge Interior / Storefront Photo',
    fallback: 'Lounge Photo',
  },
] as const;

/** The proofs of a `kycDocs` map, in their fixed order, each only with an address; throws when it is no map. */
export function kycProofsOf(kycDocs: unknown): KycProof[] {
  if (kycDocs === undefined || kycDocs === null) return [];
  if (typeof kycDocs !== 'object' || Array.isArray(kycDocs) || kycDocs instanceof Timestamp)
    throw new TypeError('kycDocs is not a map');
  const docs = kycDocs as Data;
  return PROOF_KINDS.flatMap((k) => {
    const url = textOf(docs[k.url], '');
    return url === '' ? [] : [{ title: k.title, name: textOf(docs[k.name], k.fallback), url }];
  });
}

/** The lounge's KYC vault, read once: `lounges`/{id}/`private`/`kyc`. */
export async function fetchKycProofs(loungeId: string, db: Db = getDb()): Promise<KycProof[]> {
  const snap = await getDoc(doc(db, 'lounges', loungeId, 'private', 'kyc'));
  return kycProofsOf(snap.data()?.kycDocs);
}

/** Opens a proof as a secure page or a file of this server; false when its address is neither. */
export function openKycDocument(proof: KycProof): boolean {
  return launchDocument(proof.url);
}

// ---------- actions ----------

/** Opens a chat with the owner; false when the phone cannot open the link. */
export async function contactOwnerOnWhatsApp(ownerPhone: string): Promise<boolean> {
  const link = whatsAppChatLink(whatsAppNumber(ownerPhone));
  return (await canLaunch(link)) && launch(link);
}

/** A socket still connecting (right after start or a sign-in) is waited for, not taken as offline. */
async function decide<N extends OperationName>(db: Db, name: N, args: OperationArgs<N>): Promise<void> {
  await whenSettled(db);
  await callOperation(db, name, args);
}

export function approveLounge(loungeId: string, db: Db = getDb()): Promise<void> {
  return decide(db, APPROVE_LOUNGE_KYC, { loungeId });
}

export function rejectLounge(loungeId: string, reason: string, db: Db = getDb()): Promise<void> {
  return decide(db, REJECT_LOUNGE_KYC, { loungeId, reason: reason.trim() });
}

export function setLoungeActive(loungeId: string, active: boolean, db: Db = getDb()): Promise<void> {
  return decide(db, SET_LOUNGE_ACTIVE, { loungeId, active });
}
