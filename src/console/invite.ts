/** The lounge's invite link, which the connect screen's link reader takes the code from. */
import { inviteBase } from '../data/build-settings';
import type { Lounge } from '../data/lounge';

/** The invite base setting, else the app's own address. */
export function inviteBaseAddress(): string {
  return inviteBase !== '' ? inviteBase : (globalThis.location?.origin ?? '');
}

/** `{invite base}/lounge/{code}`, the code URI-encoded. */
export function loungeInviteLink(
  lounge: Pick<Lounge, 'displayCode'>,
  base: string = inviteBaseAddress(),
): string {
  return `${base}/lounge/${encodeURIComponent(lounge.displayCode())}`;
}
