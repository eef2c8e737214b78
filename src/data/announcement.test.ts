/*
 * Checks a notice's way from stored data to the owner's console and back: whether it is listed,
 * how its colour and card texts are read, and what a save writes or refuses. Stored data is
 * loosely typed, so many rows feed missing or odd values and expect a fallback rather than an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  accentColor,
  announcementCardView,
  announcementDraft,
  announcementFields,
  isAdListedForOwner,
  isWebAddress,
} from './announcement';

describe('announcements', () => {
  // A notice without a lounge, or for "all", is listed everywhere; the console of "all" does not
  // list a single lounge's notice.
  it.each([
    [{}, 'l1', true],
    [{ loungeId: '' }, 'l1', true],
    [{ loungeId: 'all' }, 'all', true],
    [{ loungeId: 'l1' }, 'l1', true],
    [{ loungeId: 'l2' }, 'l1', false],
    [{ loungeId: 'l1' }, 'all', false],
  ])('lists %o in the console of %s: %s', (data, lounge, listed) => {
    expect(isAdListedForOwner(data, lounge)).toBe(listed);
  });

  // 4278255360 is 0xFF00FF00: the high byte FF gives opacity 1, the low three bytes #00FF00.
  // Unreadable values give the default purple.
  it.each([
    ['0xFF00F0FF', '#00F0FF', 1],
    [4278255360, '#00FF00', 1],
    ['4278255360', '#00FF00', 1],
    ['0x8000F0FF', '#00F0FF', 128 / 255],
    ['abc', '#B388FF', 1],
    [undefined, '#B388FF', 1],
  ])('reads the accent %s', (value, hex, alpha) => {
    expect(accentColor(value)).toEqual({ hex, alpha });
  });

  // Each text falls back from the chosen language to the older single field, then to a fixed word.
  // `toMatchObject` compares only the listed keys, so the last row leaves its tag unchecked.
  it.each([
    [{}, true, { tag: 'NOTICE', title: 'Notice', message: '', isActive: true, target: '🎯 home' }],
    [{}, false, { tag: 'அறிவிப்பு', title: 'அறிவிப்பு', message: '' }],
    [{ tag: 'hot', title: 'Old', description: 'Older', targetScreen: 'web' }, false, { tag: 'HOT', title: 'Old', message: 'Older', target: '🎯 web' }],
    [{ tagEn: '⚡ flash deal', titleEn: 'FIFA', titleTa: 'ஃபிஃபா', descTa: 'வா', isActive: false }, false, { title: 'ஃபிஃபா', message: 'வா', isActive: false }],
  ])('shows the card of %o (English %s)', (data, english, view) => {
    expect(announcementCardView(data, english)).toMatchObject(view);
  });

  it('saves a new notice with the default tags, the English texts in Tamil, and the lounge', () => {
    const draft = { ...announcementDraft(null), titleEn: ' FIFA Night ', descEn: ' Bring a pad ' };
    expect(announcementFields(draft, 'l1')).toEqual({
      loungeId: 'l1',
      adType: 'announcement',
      tagEn: '📢 ANNOUNCEMENT',
      tagTa: '📢 அறிவிப்பு',
      titleEn: 'FIFA Night',
      titleTa: 'FIFA Night',
      descEn: 'Bring a pad',
      descTa: 'Bring a pad',
      targetScreen: 'home',
      targetUrl: '',
      accentColor: '0xFFB388FF',
      isActive: true,
    });
    // A title of spaces is empty once trimmed, and the save answers with the problem's name
    // instead of fields.
    expect(announcementFields({ ...draft, titleEn: '  ' }, 'l1')).toBe('title');
    // A typed address is kept when another target is chosen; the web target needs a real one.
    expect(announcementFields({ ...draft, targetUrl: ' x ', targetScreen: 'snacks' }, 'l1')).toMatchObject({ targetUrl: 'x' });
    expect(announcementFields({ ...draft, targetUrl: 'javascript:alert(1)', targetScreen: 'web' }, 'l1')).toBe('url');
  });

  // A bare host does not parse as an absolute address; ftp and javascript parse but fail the
  // protocol check.
  it.each([
    ['https://arena.in/x', true],
    ['http://arena.in', true],
    ['arena.in', false],
    ['ftp://arena.in', false],
    ['javascript:alert(1)', false],
  ])('takes %s as a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
