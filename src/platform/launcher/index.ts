/** The schemes the app opens in another app; anything else (javascript:, data:, intent:…) is refused. */
export const LAUNCH_SCHEMES = ['https:', 'upi:', 'tel:', 'sms:', 'mailto:'] as const;
/** Links an owner typed (schedules, promo targets) open only as web pages. */
export const OWNER_LINK_SCHEMES = ['https:', 'http:'] as const;

function parse(text: string): URL | null {
  const t = text.trim();
  if (!t) return null;
  try {
    return new URL(t);
  } catch {
    return null;
  }
}

function allowed(url: URL | null, schemes: readonly string[]): url is URL {
  if (!url || !schemes.includes(url.protocol)) return false;
  if (url.protocol === 'https:' || url.protocol === 'http:')
    return url.hostname !== '' && !url.username && !url.password;
  // upi://pay?…, tel:+91…, sms:…, mailto:… all carry something after the scheme.
  return url.href.length > url.protocol.length;
}

export interface OpenTarget {
  href: string;
  /** Web pages go to a new tab; app schemes are handed to the system in place. */
  newTab: boolean;
}

export type Opener = (target: OpenTarget) => void;

/** Hands a link to the browser through an anchor, which lets Android pick the app for upi:, tel:, sms:, mailto:. */
export const anchorOpener: Opener = ({ href, newTab }) => {
  const a = document.createElement('a');
  a.href = href;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
};

let opener: Opener = anchorOpener;

/** Replaces how links are opened (tests record them). */
export function setOpener(next: Opener | null): void {
  opener = next ?? anchorOpener;
}

/**
 * Whether the link may be opened: its scheme is on the allow-list. The web cannot ask whether a UPI
 * app is installed; on a phone without one the system shows its own message.
 */
export async function canLaunch(link: string): Promise<boolean> {
  return allowed(parse(link), LAUNCH_SCHEMES);
}

/** Opens the link in another app or a new tab; false when it is refused. */
export async function launch(link: string): Promise<boolean> {
  const url = parse(link);
  if (!allowed(url, LAUNCH_SCHEMES)) return false;
  opener({ href: url.href, newTab: url.protocol === 'https:' });
  return true;
}

/** Whether a link an owner typed may be opened: only as an http or https page. */
export function isOwnerLink(link: string): boolean {
  return allowed(parse(link), OWNER_LINK_SCHEMES);
}

export async function launchOwnerLink(link: string): Promise<boolean> {
  const url = parse(link);
  if (!allowed(url, OWNER_LINK_SCHEMES)) return false;
  opener({ href: url.href, newTab: true });
  return true;
}

/**
 * Opens a stored document in a new tab: a secure web page, or a file this app's server keeps ("/files/…"
 * on the page's own origin). False, without opening, for anything else.
 */
export function launchDocument(address: string): boolean {
  const text = address.trim();
  if (text === '') return false;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  let url: URL;
  try {
    url = origin ? new URL(text, origin) : new URL(text);
  } catch {
    return false;
  }
  const ownFile = origin !== '' && url.origin === origin && url.pathname.startsWith('/files/');
  if (!(ownFile || url.protocol === 'https:') || url.hostname === '' || url.username || url.password)
    return false;
  opener({ href: url.href, newTab: true });
  return true;
}

/** Puts the text on the clipboard; false when the browser refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Falls through: pages that are not focused or not secure refuse the async clipboard.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}
