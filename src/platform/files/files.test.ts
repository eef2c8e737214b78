/*
 * Covers the path rules, the upload client and the pickers' helpers without a server or a file
 * dialog. Uploads go to a fetch that records its calls, so the tests can check both what was sent
 * and that nothing was sent. The picker gets its files from a function passed in. Path checks come
 * up twice, once on their own and once through the client, where a bad path has to surface as a
 * StorageError.
 */
import { describe, expect, it } from 'vitest';
import { createFileStorage, METADATA_HEADER_PREFIX, StorageError } from './storage';
import { fileAddress, safeSegment, storageSegments } from './paths';
import { extensionOf, fitWithin, pickFile } from './pickers';

function recordingFetch(status = 200, body = '') {
  const calls: { url: string; init: RequestInit }[] = [];
  const f = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A new Response for each call, since a body can be read only once.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { f, calls };
}

describe('storage paths', () => {
  it.each([
    ['payment_proofs/uid123/1712345678901.jpg', '/files/payment_proofs/uid123/1712345678901.jpg'],
    ['prebook_proofs/u-1/proof_17.jpg', '/files/prebook_proofs/u-1/proof_17.jpg'],
    ['avatars/uid.jpg', '/files/avatars/uid.jpg'],
    ['tournament_schedules/17_Bracket_Final_1.webp', '/files/tournament_schedules/17_Bracket_Final_1.webp'],
  ])('%s is served at %s', (path, address) => {
    expect(fileAddress(path)).toBe(address);
  });

  // The second column is a part of the error message, which toThrow looks for as a substring.
  // "%2F" is refused although it holds no slash yet, because decoding would turn it into one.
  it.each([
    ['avatars', 'needs a folder'],
    ['secrets/a.jpg', 'unknown folder'],
    ['avatars/../x.jpg', 'unsafe'],
    ['avatars/.hidden', 'unsafe'],
    ['avatars//x.jpg', 'unsafe'],
    ['avatars/a b.jpg', 'unsafe'],
    ['avatars/a%2Fb.jpg', 'unsafe'],
    ['avatars/a\\b.jpg', 'unsafe'],
    [`avatars/${'a'.repeat(201)}`, 'unsafe'],
  ])('%s is refused (%s)', (path, reason) => {
    expect(() => storageSegments(path)).toThrow(reason);
  });

  // Leading dots are dropped and a run of characters that are not allowed becomes a single "_", so
  // the whole Tamil word shrinks to one.
  it.each([
    ['Bracket Final 1.webp', 'Bracket_Final_1.webp'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['.env', 'env'],
    ['', 'file'],
    ['போட்டி.pdf', '_.pdf'],
  ])('safeSegment(%j) is %j', (name, out) => {
    expect(safeSegment(name)).toBe(out);
    // Ties the two functions together: whatever safeSegment returns here must also pass the path
    // check.
    expect(() => storageSegments(`avatars/${safeSegment(name)}`)).not.toThrow();
  });
});

describe('file storage client', () => {
  it('PUTs the bytes with type, cache control, metadata and the session cookie', async () => {
    const { f, calls } = recordingFetch();
    const storage = createFileStorage({ fetch: f, origin: 'https://app.example' });
    const result = await storage.uploadBytes('avatars/u1.jpg', new Uint8Array([0xff, 0xd8, 0xff]), {
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=604800',
      customMetadata: { uploadedAt: '17', userId: 'u 1' },
    });
    expect(result).toEqual({ path: 'avatars/u1.jpg', size: 3, contentType: 'image/jpeg' });
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url).toBe('https://app.example/files/avatars/u1.jpg');
    expect(init).toMatchObject({ method: 'PUT', credentials: 'include' });
    // Compared exactly, so an extra header would fail too. The space in "u 1" is percent-encoded
    // to "%20" in the metadata value.
    expect(init.headers).toEqual({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=604800',
      [`${METADATA_HEADER_PREFIX}uploadedAt`]: '17',
      [`${METADATA_HEADER_PREFIX}userId`]: 'u%201',
    });
    // The body is sent as a Blob, so its bytes have to be read back before they can be compared.
    expect(new Uint8Array(await (init.body as Blob).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
  });

  it('gives the web address of a stored file', async () => {
    const storage = createFileStorage({ fetch: recordingFetch().f, origin: 'https://app.example' });
    expect(await storage.getDownloadURL('payment_proofs/u/1.jpg')).toBe(
      'https://app.example/files/payment_proofs/u/1.jpg',
    );
    // A bad path rejects the promise with the same code an upload gives, instead of yielding an
    // address.
    await expect(storage.getDownloadURL('x/../y')).rejects.toMatchObject({ code: 'invalid-path' });
  });

  it.each([
    [401, 'unauthenticated'],
    [403, 'unauthorized'],
    [413, 'too-large'],
    [415, 'invalid-type'],
    [400, 'invalid-path'],
    [500, 'unknown'],
  ])('a %i answer is a StorageError %s', async (status, code) => {
    const storage = createFileStorage({ fetch: recordingFetch(status, 'no').f, origin: '' });
    // The catch hands the error on as a value; an upload that went through would give a plain
    // result and fail the StorageError check.
    const err = await storage
      .uploadBytes('avatars/u.jpg', new Uint8Array(1), { contentType: 'image/jpeg' })
      .catch((e) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect([err.code, err.status]).toEqual([code, status]);
  });

  it('refuses before sending: a bad path, a file over 10 MiB, a network failure', async () => {
    const { f, calls } = recordingFetch();
    const storage = createFileStorage({ fetch: f, origin: '' });
    const opts = { contentType: 'image/jpeg' };
    await expect(storage.uploadBytes('avatars/../u.jpg', new Uint8Array(1), opts)).rejects.toMatchObject({
      code: 'invalid-path',
    });
    await expect(
      storage.uploadBytes('avatars/u.jpg', new Uint8Array(10 * 1024 * 1024 + 1), opts),
    ).rejects.toMatchObject({
      code: 'too-large',
    });
    // Neither refusal reached fetch. The network case below needs a client of its own, since there
    // the request is really tried.
    expect(calls).toHaveLength(0);
    const offline = createFileStorage({
      fetch: (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
      origin: '',
    });
    await expect(offline.uploadBytes('avatars/u.jpg', new Uint8Array(1), opts)).rejects.toMatchObject({
      code: 'network',
    });
  });
});

describe('pickers', () => {
  // One scale serves both sides: 4000x3000 is scaled by 0.3 to 1200x900, and 1000x3000 by 0.4 to
  // 400x1200. Small pictures are not enlarged, 601x600 gives a height of 599.001 that becomes 599,
  // and 5000x2 would give 0.24 but keeps at least one pixel.
  it.each([
    [4000, 3000, 1200, 1200, 1200, 900],
    [1000, 3000, 1200, 1200, 400, 1200],
    [800, 600, 1200, 1200, 800, 600],
    [601, 600, 600, 600, 600, 599],
    [5000, 2, 600, 600, 600, 1],
    [900, 700, undefined, undefined, 900, 700],
  ])('%ix%i fits into %sx%s as %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  // Only the part after the last dot counts, in lower case; a dot at the very start or end gives
  // no extension.
  it.each([
    ['Bracket Final 1.webp', 'webp'],
    ['SCHEDULE.PDF', 'pdf'],
    ['noext', ''],
    ['.bashrc', ''],
    ['trailing.', ''],
    ['a.tar.gz', 'gz'],
  ])('the extension of %s is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('offers only the allowed extensions and takes the first allowed file', async () => {
    let accept = '';
    const pick = await pickFile({
      extensions: ['pdf', 'png', 'jpg', 'jpeg', 'webp'],
      // Takes the place of the file dialog and keeps the accept text it is given.
      choose: async (a) => {
        accept = a;
        // An accept list is only a hint to a browser's dialog, so a file of another kind can still
        // come back and has to be skipped.
        return [new File(['x'], 'evil.exe'), new File(['%PDF'], 'Final.PDF', { type: 'application/pdf' })];
      },
    });
    expect(accept).toBe('.pdf,.png,.jpg,.jpeg,.webp');
    // The extension is compared and reported in lower case, while the name keeps its own spelling.
    expect(pick).toMatchObject({ name: 'Final.PDF', extension: 'pdf', size: 4, type: 'application/pdf' });
    expect(new TextDecoder().decode(pick!.bytes)).toBe('%PDF');
  });

  // Each row is a list of arguments, so the file list sits one level deeper: first an empty
  // choice, then one with no allowed file.
  it.each([[[]], [[new File(['x'], 'a.exe')]]])('no allowed file is no pick', async (files) => {
    expect(await pickFile({ extensions: ['pdf'], choose: async () => files })).toBeNull();
  });
});
