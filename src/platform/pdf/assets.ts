/** How the PDF writer reads the files it ships with (fonts, the logo): from the app's own origin. */
export type AssetReader = (url: string) => Promise<Uint8Array>;

const fetchAsset: AssetReader = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

let reader: AssetReader = fetchAsset;

export function readAsset(url: string): Promise<Uint8Array> {
  return reader(url);
}

/** Tests read the files from the disk; `null` goes back to fetching them. */
export function setAssetReader(next: AssetReader | null): void {
  reader = next ?? fetchAsset;
}
