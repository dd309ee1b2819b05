/** The app's asset bundle: "res/assets/…" files, served at "<base>assets/…". */

const RES = 'res/';

export function assetUrl(resPath: string): string {
  if (!resPath.startsWith(RES))
    throw new Error(`"${resPath}" is not an asset path (it must start with "res/")`);
  return `${import.meta.env.BASE_URL}${resPath.slice(RES.length)}`;
}

export type AssetSource = (resPath: string) => Promise<Uint8Array>;

async function fetchAsset(resPath: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(resPath));
  if (!response.ok) throw new Error(`The asset "${resPath}" could not be loaded: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let source: AssetSource = fetchAsset;

export function loadAsset(resPath: string): Promise<Uint8Array> {
  return source(resPath);
}

/** Swaps where assets come from (tests read them from disk); null goes back to fetching. */
export function setAssetSource(next: AssetSource | null): void {
  source = next ?? fetchAsset;
}
