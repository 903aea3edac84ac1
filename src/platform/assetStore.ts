/** Told how far a read has come: bytes so far, and the expected total or 0 when unknown. */
export type ReadProgress = (loaded: number, total: number) => void;

/** The application's read-only assets, addressed by keys such as "assets/models/…". */
export interface AssetStore {
  /** All bytes of the asset; fails when it cannot be read. */
  load(key: string, onProgress?: ReadProgress): Promise<Uint8Array>;
}

async function readBody(response: Response, onProgress: ReadProgress): Promise<Uint8Array> {
  const total = Number(response.headers.get('Content-Length')) || 0;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress(0, total);
  const reader = response.body!.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
    loaded += next.value.byteLength;
    onProgress(loaded, total);
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Assets served beside the page: each key is a URL relative to the page's base. */
export function fetchAssetStore(baseUrl: string = document.baseURI): AssetStore {
  return {
    async load(key, onProgress) {
      const response = await fetch(new URL(key, baseUrl));
      if (!response.ok) throw new Error(`Asset "${key}" could not be loaded (HTTP ${response.status}).`);
      // A host that answers unknown paths with its start page must not pass that page off as the asset.
      if (!key.endsWith('.html') && response.headers.get('Content-Type')?.startsWith('text/html')) {
        throw new Error(`Asset "${key}" could not be loaded (the server sent a web page instead).`);
      }
      if (onProgress && response.body) return readBody(response, onProgress);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
