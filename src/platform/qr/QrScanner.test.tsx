/*
 * Checks how the scanner handles its camera, using an injected getUserMedia so that no real device
 * is needed. The cases cover a stream in use when the scanner unmounts, a refused request, and a
 * stream delivered after unmounting. The fake streams carry only getTracks, which is all the
 * scanner calls on them.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScanner } from './QrScanner';

afterEach(cleanup);

describe('QrScanner', () => {
  it('asks for the back camera and stops it when it goes away', async () => {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async () => stream);
    const { unmount } = render(<QrScanner onDetect={() => {}} getUserMedia={getUserMedia} />);
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(1));
    expect(getUserMedia.mock.calls[0]).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
    ]);
    // Lets the awaited stream reach the scanner first, so unmounting stops it through the effect's
    // cleanup and not through the late-arrival branch.
    await new Promise((r) => setTimeout(r, 0));
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a camera that is refused shows the reason and reports it', async () => {
    const onError = vi.fn();
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    render(
      <QrScanner
        onDetect={() => {}}
        onError={onError}
        getUserMedia={async () => {
          throw refused;
        }}
      />,
    );
    expect((await screen.findByTestId('qr-scanner-error')).textContent).toContain('Permission denied');
    expect(onError).toHaveBeenCalledWith(refused);
  });

  it('a stream that arrives after the scanner went away is stopped at once', async () => {
    const stop = vi.fn();
    // Keeps the promise's resolver, so the test decides when the camera answers.
    let resolve: (s: MediaStream) => void = () => {};
    const { unmount } = render(
      <QrScanner onDetect={() => {}} getUserMedia={() => new Promise<MediaStream>((r) => (resolve = r))} />,
    );
    unmount();
    resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  });
});
