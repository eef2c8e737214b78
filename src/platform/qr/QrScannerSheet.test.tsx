/*
 * Drives the scanner sheet with a scripted scanner in place of the camera, and checks the SVG that
 * QrCode draws. The scripted component stores its onDetect in a module variable, through which the
 * tests feed in frames after rendering. The sheet cases look at what reaches onClose: the first
 * usable text, null on dismissal, and a new result after reopening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QrDetection } from './decode';
import { QrCode } from './QrCode';
import type { QrScannerProps } from './QrScanner';
import { QrScannerSheet } from './QrScannerSheet';

afterEach(cleanup);

/**
 * Replaced whenever ScriptedScanner renders, so call it through the variable and only after a
 * sheet has rendered open.
 */
let emit: ((d: QrDetection) => void) | null = null;
function ScriptedScanner({ onDetect }: QrScannerProps) {
  emit = onDetect;
  return <div data-testid="scripted-scanner" />;
}
const frame = (...values: (string | null)[]): QrDetection => ({
  codes: values.map((rawValue) => ({ rawValue, format: 'qr_code' as const })),
});

describe('QrScannerSheet', () => {
  it('closes once with the first non-blank value, trimmed, and ignores later frames', () => {
    const onClose = vi.fn();
    render(
      <QrScannerSheet
        open
        title="Scan Gaming Lounge QR"
        subtitle="Point camera"
        onClose={onClose}
        scanner={ScriptedScanner}
      />,
    );
    expect(screen.getByText('Scan Gaming Lounge QR')).toBeTruthy();
    act(() => emit!(frame(null, '  ')));
    expect(onClose).not.toHaveBeenCalled();
    act(() => emit!(frame('  ZR-MCY-4821  ')));
    // The open prop is still true here, so the scanner stays mounted and the sheet itself must
    // drop this frame.
    act(() => emit!(frame('LATER')));
    expect(onClose.mock.calls).toEqual([['ZR-MCY-4821']]);
  });

  it('closed by hand gives no result', () => {
    const onClose = vi.fn();
    render(<QrScannerSheet open title="T" onClose={onClose} scanner={ScriptedScanner} />);
    fireEvent.keyDown(screen.getByTestId('qr-scanner-sheet'), { key: 'Escape' });
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('takes results again when opened anew', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <QrScannerSheet open title="T" onClose={onClose} scanner={ScriptedScanner} />,
    );
    act(() => emit!(frame('A')));
    // Going through open={false} matters: the sheet clears its closing flag only when open changes
    // to true, and 'B' would otherwise be ignored.
    rerender(<QrScannerSheet open={false} title="T" onClose={onClose} scanner={ScriptedScanner} />);
    rerender(<QrScannerSheet open title="T" onClose={onClose} scanner={ScriptedScanner} />);
    act(() => emit!(frame('B')));
    expect(onClose.mock.calls).toEqual([['A'], ['B']]);
  });
});

describe('QrCode', () => {
  it('draws an SVG sized as asked, labelled for screen readers', () => {
    render(<QrCode value="booking-123" size={180} title="Pass QR" />);
    const svg = screen.getByRole('img', { name: 'Pass QR' });
    expect(svg.getAttribute('width')).toBe('180');
    // The default margin of 4 puts the first module at 4 4, and the finder pattern's top row is
    // seven dark modules, hence h7.
    expect(svg.querySelector('path')!.getAttribute('d')).toMatch(/^M4 4h7v1h-7z/);
  });
});
