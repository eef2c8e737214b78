/*
 * Checks drawing and decoding against each other: qrPixels paints a code into a pixel buffer and
 * decodeQr reads it back, with no camera or image file. Other cases cover a blank frame, inverted
 * colours, the SVG output and the choice of the first usable text.
 */
import { describe, expect, it } from 'vitest';
import { decodeQr, firstNonBlankValue, type QrDetection } from './decode';
import { qrMatrix, qrPixels, qrSvg } from './matrix';

describe('QR drawing and decoding', () => {
  it.each([
    'bK3x9QpLm2Zr0aBcDeFg',
    'https://morvelandix.example/lounge/ZR-MCY-4821',
    'morvelandix://lounge/madurai-cyber',
    'upi://pay?pa=lounge@upi&pn=Zone R&am=150&cu=INR&tn=Booking',
    'தமிழ் லவுஞ்ச்',
  ])('a drawn code of %j decodes back to the same text', (text) => {
    // The width and height are minimums: a smaller code is centred on white, and a larger one
    // widens the canvas.
    const { data, width, height } = qrPixels(text, { scale: 4, width: 320, height: 240 });
    expect(decodeQr(data, width, height)).toEqual({ codes: [{ rawValue: text, format: 'qr_code' }] });
  });

  it('finds nothing in a blank frame', () => {
    expect(decodeQr(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toEqual({ codes: [] });
  });

  it('decodes a code shown light on dark', () => {
    const { data, width, height } = qrPixels('INVERTED', { scale: 4 });
    // The right-hand side is read before red is overwritten, so the three channels get one value;
    // alpha stays 255.
    for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = 255 - data[i];
    expect(decodeQr(data, width, height).codes[0]?.rawValue).toBe('INVERTED');
  });

  it('draws an SVG whose dark squares are the matrix', () => {
    const m = qrMatrix('abc');
    // Margin 2 counts on both sides, hence size + 4 in the viewBox.
    const svg = qrSvg('abc', { margin: 2 });
    expect(svg).toContain(`viewBox="0 0 ${m.size + 4} ${m.size + 4}"`);
    // The top-left finder pattern starts with a run of seven dark modules.
    expect(svg).toContain('M2 2h7v1h-7z');
  });

  const codes = (...values: (string | null)[]): QrDetection => ({
    codes: values.map((rawValue) => ({ rawValue, format: 'qr_code' as const })),
  });
  it.each([
    [codes(), null],
    [codes(null), null],
    [codes('   '), null],
    [codes('  ABC \n'), 'ABC'],
    [codes(null, ' ', 'second', 'third'), 'second'],
  ])('the first non-blank value of %j is %j', (d, v) => {
    expect(firstNonBlankValue(d)).toBe(v);
  });
});
