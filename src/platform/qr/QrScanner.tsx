/*
 * Opens a camera, plays it in a video element and, on animation frames, copies the picture to an
 * off-screen canvas whose pixels go to decodeQr. One effect owns the stream, the loop and the
 * stopped flag, and its cleanup ends them together. The callbacks and the paused flag reach the
 * loop through a ref, so changing them does not reopen the camera. A failure to open swaps the
 * picture for an error view and is passed to the parent as well.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors, errorText, useTx } from '../../ui';
import { decodeQr, type QrDetection } from './decode';

export interface QrScannerProps {
  /** Called for every frame in which a code was found. */
  onDetect(detection: QrDetection): void;
  onError?(error: unknown): void;
  /** Frames are not decoded while paused (the camera stays on). */
  paused?: boolean;
  facingMode?: 'environment' | 'user';
  /** Corner rounding of the camera picture, CSS pixels. */
  radius?: number;
  /** Shown in place of the picture when the camera cannot be opened. */
  errorView?: (error: unknown) => ReactNode;
  /**
   * Pass a function that stays the same between renders: it is an effect dependency, so a new one
   * stops the camera and opens it again.
   */
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
}

// Frames are scaled down before decoding: jsQR's time grows with the pixel count.
const DECODE_WIDTH = 640;

/** The live camera picture, covering its box, decoding QR codes from its frames. */
export function QrScanner({
  onDetect,
  onError,
  paused = false,
  facingMode = 'environment',
  radius = 16,
  errorView,
  getUserMedia,
}: QrScannerProps) {
  const t = useTx();
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef({ onDetect, onError, paused });
  // Has no dependency list, so it runs after every render and a loop started long ago still calls
  // the newest onDetect.
  useEffect(() => {
    latest.current = { onDetect, onError, paused };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const open = getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));

    const tick = () => {
      // If cleanup runs while play() is pending, a frame is requested after the cancel; this check
      // ends the loop there.
      if (stopped) return;
      const v = video.current;
      // A picture of width 0 would make an empty canvas, on which getImageData throws.
      if (v && ctx && !latest.current.paused && v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
        // Never enlarges: 1280 x 720 gives scale 0.5 and a 640 x 360 canvas, while a 480-wide
        // picture keeps scale 1.
        const scale = Math.min(1, DECODE_WIDTH / v.videoWidth);
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const found = decodeQr(img.data, img.width, img.height);
        if (found.codes.length > 0) latest.current.onDetect(found);
      }
      // Asked for after a hit and while paused too, so lifting the pause needs no restart.
      frame = requestAnimationFrame(tick);
    };

    (async () => {
      try {
        // Browsers leave mediaDevices undefined outside a secure context; throwing here sends that
        // case down the same error path as a refusal.
        if (!getUserMedia && !navigator.mediaDevices?.getUserMedia)
          throw new Error('this browser gives no camera access');
        // "ideal" is a preference, so a device without a camera facing that way can still open
        // another one.
        const got = await open({ video: { facingMode: { ideal: facingMode } }, audio: false });
        // Gone while the camera was being opened: let go of it at once, or its light stays on.
        if (stopped) {
          got.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = got;
        const v = video.current;
        if (!v) return;
        v.srcObject = stream;
        // A rejected play() is ignored; the loop starts anyway and decodes nothing until the video
        // has data.
        await v.play().catch(() => undefined);
        frame = requestAnimationFrame(tick);
      } catch (e) {
        if (stopped) return;
        setError(e);
        latest.current.onError?.(e);
      }
    })();

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [facingMode, getUserMedia]);

  return (
    <Box
      data-testid="qr-scanner"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        bgcolor: colors.black,
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: error ? 'none' : 'block' }}
      />
      {error ? (
        (errorView?.(error) ?? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography data-testid="qr-scanner-error" sx={{ color: colors.redAccent, textAlign: 'center' }}>
              {t('Camera not available: ', 'கேமரா கிடைக்கவில்லை: ') + errorText(error)}
            </Typography>
          </Box>
        ))
      ) : (
        <Aim />
      )}
    </Box>
  );
}

/** Four corner marks that show where to hold the code. */
function Aim() {
  // Holds what the four marks share; each adds its position and the two border sides that form its
  // corner.
  const corner = {
    position: 'absolute',
    width: 36,
    height: 36,
    borderColor: colors.cyan,
    borderStyle: 'solid',
  } as const;
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <Box sx={{ position: 'relative', width: '62%', aspectRatio: '1' }}>
        <Box sx={{ ...corner, top: 0, left: 0, borderWidth: '4px 0 0 4px', borderTopLeftRadius: 10 }} />
        <Box sx={{ ...corner, top: 0, right: 0, borderWidth: '4px 4px 0 0', borderTopRightRadius: 10 }} />
        <Box sx={{ ...corner, bottom: 0, left: 0, borderWidth: '0 0 4px 4px', borderBottomLeftRadius: 10 }} />
        <Box
          sx={{ ...corner, bottom: 0, right: 0, borderWidth: '0 4px 4px 0', borderBottomRightRadius: 10 }}
        />
      </Box>
    </Box>
  );
}
