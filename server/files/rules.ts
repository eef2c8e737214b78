import type { StorageFolder } from '../../src/platform/files/paths';
import { SAFE_ID_PATTERN } from '../../src/platform/store/model/path';
import {
  isApprovedOwner,
  isSuperAdmin,
  ownsApprovedLounge,
  ownsLounge,
  signedIn,
  type Caller,
  type RulesEnv,
} from '../rules';
import type { FileKind } from './sniff';

export interface FileRequest {
  caller: Caller | null;
  /** The whole storage path, folder first. */
  path: string;
  /** Ids the rule's name form binds (`uid`). */
  params: Record<string, string>;
}

type FileCheck = (req: FileRequest, env: RulesEnv) => boolean | Promise<boolean>;

export interface FileRule {
  folder: StorageFolder;
  /** The rest of the path after the folder; named groups bind ids. */
  name: RegExp;
  kinds: readonly FileKind[];
  /** Whether an upload may replace the file (an avatar) or the first one stays (proofs are evidence). */
  replace: boolean;
  /** Files not for every signed-in user are never kept by shared caches. */
  private: boolean;
  read: FileCheck;
  write: FileCheck;
}

const ID = SAFE_ID_PATTERN;
const MS = '[0-9]{1,16}';
const IMAGES: readonly FileKind[] = ['jpeg', 'png', 'webp'];

const asThemselves: FileCheck = (req) => signedIn(req.caller) && req.caller.uid === req.params.uid;

/**
 * A proof is the uploader's, the super administrators' and, as the path names the uploader, the
 * approved owner of the lounge that uploader is bound to.
 */
const proofReader: FileCheck = async (req, env) => {
  const c = req.caller;
  if (!signedIn(c)) return false;
  if (c.uid === req.params.uid || isSuperAdmin(c)) return true;
  const user = await env.getDoc(`users/${req.params.uid}`);
  const bound = user?.boundLoungeId;
  return typeof bound === 'string' && bound !== '' && (await ownsApprovedLounge(c, bound, env));
};

const anySignedIn: FileCheck = (req) => signedIn(req.caller);

/** A lounge's KYC proofs: its owner's and the super administrators' to read, kept from outside the app. */
const kycReader: FileCheck = async (req, env) =>
  isSuperAdmin(req.caller) || (await ownsLounge(req.caller, req.params.loungeId, env));

export const FILE_RULES: readonly FileRule[] = [
  {
    folder: 'payment_proofs',
    name: new RegExp(`^(?<uid>${ID})/${MS}\\.jpg$`),
    kinds: IMAGES,
    replace: false,
    private: true,
    read: proofReader,
    write: asThemselves,
  },
  {
    folder: 'prebook_proofs',
    name: new RegExp(`^(?<uid>${ID})/proof_${MS}\\.jpg$`),
    kinds: IMAGES,
    replace: false,
    private: true,
    read: proofReader,
    write: asThemselves,
  },
  {
    folder: 'avatars',
    name: new RegExp(`^(?<uid>${ID})\\.jpg$`),
    kinds: IMAGES,
    replace: true,
    private: false,
    read: anySignedIn,
    write: asThemselves,
  },
  {
    folder: 'tournament_schedules',
    name: new RegExp(`^${MS}_[A-Za-z0-9._-]{1,180}$`),
    kinds: ['jpeg', 'png', 'webp', 'pdf'],
    replace: false,
    private: false,
    read: anySignedIn,
    write: async (req, env) => isApprovedOwner(req.caller, env),
  },
  {
    folder: 'kyc_docs',
    name: new RegExp(`^(?<loungeId>${ID})/[A-Za-z0-9_-][A-Za-z0-9._-]{0,179}$`),
    kinds: ['jpeg', 'png', 'webp', 'pdf'],
    replace: false,
    private: true,
    read: kycReader,
    write: () => false,
  },
];

/** The rule of a storage path whose segments are already known to be safe, with the ids it binds. */
export function matchFileRule(
  segments: readonly string[],
): { rule: FileRule; params: Record<string, string> } | null {
  const [folder, ...rest] = segments;
  const name = rest.join('/');
  for (const rule of FILE_RULES) {
    if (rule.folder !== folder) continue;
    const m = rule.name.exec(name);
    if (m) return { rule, params: { ...m.groups } };
  }
  return null;
}
