/*
 * Checks that bytes are saved through a temporary download link and then opened from the same
 * object URL. The link's click and window.open are replaced, so nothing is really downloaded or
 * shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safeFileName, saveAndOpen, saveBytes } from './index';

afterEach(() => vi.restoreAllMocks());

describe('downloads', () => {
  // In the second row the slashes become "_" first, giving ".._.._x.pdf", and then the leading
  // dots go. A name with nothing left gets the fallback.
  it.each([
    ['ticket_bK3x9QpL.pdf', 'ticket_bK3x9QpL.pdf'],
    ['../../x.pdf', '_.._x.pdf'],
    ['a/b\\c:d.pdf', 'a_b_c_d.pdf'],
    ['', 'download'],
    ['...', 'download'],
  ])('file name %j is saved as %j', (name, out) => {
    expect(safeFileName(name)).toBe(out);
  });

  it('clicks a download link of the bytes under the name and opens the file', async () => {
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, because it needs the clicked link as its "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    // Null is what a blocked window gives; the saved file is returned all the same.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const file = saveAndOpen(
      'vip_launch_pass_12345678.pdf',
      new Uint8Array([37, 80, 68, 70]),
      'application/pdf',
    );
    expect(file).toMatchObject({
      name: 'vip_launch_pass_12345678.pdf',
      size: 4,
      mimeType: 'application/pdf',
    });
    expect(clicked).toEqual([{ href: file.url, download: 'vip_launch_pass_12345678.pdf' }]);
    expect(open).toHaveBeenCalledWith(file.url, '_blank');
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('a later file of the same name releases the earlier bytes', () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // The spy still calls the real function, so the first file's URL is truly released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = saveBytes('ticket_x.pdf', new Uint8Array([1]), 'application/pdf');
    saveBytes('ticket_x.pdf', new Uint8Array([2]), 'application/pdf');
    expect(revoke).toHaveBeenCalledWith(first.url);
  });
});
