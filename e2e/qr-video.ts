import { writeFileSync } from 'node:fs';
import { qrPixels } from '../src/platform/qr/matrix';

/** Chromium's flags that play `file` as the camera, with the camera permission granted. */
export const fakeCameraArgs = (file: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** A Y4M video (4:2:0) of the code on a white ground: the luma is the picture, the chroma neutral grey. */
export function qrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const { data } = qrPixels(text, { scale: 8, width, height });
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = data[i * 4];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}
