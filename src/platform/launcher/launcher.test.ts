/*
 * Checks which links the launcher accepts and what it hands to the opener. Two tables cover the
 * general and the owner-typed allow-lists; the last test swaps in a recording opener, so nothing
 * is really opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canLaunch, isOwnerLink, launch, launchOwnerLink, setOpener, type OpenTarget } from './index';

// The opener is module state, so a recorder left in place would leak into later tests.
afterEach(() => setOpener(null));

describe('launcher', () => {
  // "tel:" is refused because nothing follows the scheme, and "user:pw@" because web links may not
  // carry credentials.
  it.each([
    ['upi://pay?pa=lounge@upi&pn=Zone%20R&am=150&cu=INR&tn=Booking', true],
    ['tel:+919876543210', true],
    ['sms:+919876543210?body=Hi', true],
    ['mailto:owner@example.com?subject=Hello', true],
    ['https://wa.me/919876543210?text=Hi', true],
    ['  https://example.com/a  ', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['https://user:pw@example.com', false],
    ['whatsapp://send?phone=91', false],
    ['tel:', false],
    ['not a link', false],
    ['', false],
  ])('canLaunch(%s) is %s', async (link, ok) => {
    expect(await canLaunch(link)).toBe(ok);
  });

  // URL parsing lower-cases the scheme, so "HTTPS:" passes; "example.com" has no scheme and
  // doesn't parse.
  it.each([
    ['https://example.com/bracket.pdf', true],
    ['http://example.com/schedule', true],
    ['upi://pay?pa=x', false],
    ['tel:+91', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    ['HTTPS://EXAMPLE.COM', true],
  ])('an owner-typed link %s may open: %s', (link, ok) => {
    expect(isOwnerLink(link)).toBe(ok);
  });

  it('opens web pages in a new tab and app links in place, and refuses the rest without opening', async () => {
    const opened: OpenTarget[] = [];
    setOpener((t) => opened.push(t));
    expect(await launch('https://wa.me/91?text=a b')).toBe(true);
    expect(await launch('upi://pay?pa=a@b')).toBe(true);
    expect(await launch('javascript:alert(1)')).toBe(false);
    expect(await launchOwnerLink('upi://pay?pa=a@b')).toBe(false);
    expect(await launchOwnerLink('http://example.com')).toBe(true);
    // Three entries for five calls show that refused links never reach the opener. The hrefs are
    // the parsed form, hence "%20" and the added slash.
    expect(opened).toEqual([
      { href: 'https://wa.me/91?text=a%20b', newTab: true },
      { href: 'upi://pay?pa=a@b', newTab: false },
      { href: 'http://example.com/', newTab: true },
    ]);
  });
});
