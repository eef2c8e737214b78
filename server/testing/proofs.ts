import type { Db } from '../../src/platform/store/api';
import { paymentProofPath, type RecordUpiProofArgs } from '../../src/data/wallet';
import { recordUpiProof } from '../../src/booking/wallet';

/** The first bytes of a JPEG: enough for the file service to take it as one. */
export const TEST_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

let lastMs = 0;
/** Upload times that never repeat, as screenshots are never replaced. */
const uploadMs = () => (lastMs = Math.max(Date.now(), lastMs + 1));

/** Uploads a screenshot as the session's account over HTTP; answers its storage path. */
export async function uploadTestScreenshot(
  http: string,
  client: { uid: string; cookie: string },
  pathFor: (uid: string, ms: number) => string = paymentProofPath,
): Promise<string> {
  const path = pathFor(client.uid, uploadMs());
  const res = await fetch(`${http}/files/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', cookie: client.cookie },
    body: TEST_JPEG,
  });
  if (!res.ok) throw new Error(`the screenshot upload answered ${res.status}`);
  return path;
}

export type TestProof = Omit<RecordUpiProofArgs, 'screenshotPath' | 'utrNumber'> & { utrNumber?: string };

/** A gamer's UPI proof as the checkout records it: the screenshot uploaded, then the proof; its id. */
export async function submitTestProof(
  http: string,
  client: { uid: string; cookie: string; db: Db },
  proof: TestProof,
): Promise<string> {
  const screenshotPath = await uploadTestScreenshot(http, client);
  return recordUpiProof({ db: client.db, utrNumber: '', ...proof, screenshotPath });
}
