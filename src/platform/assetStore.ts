/** The application's read-only assets, addressed by keys such as "assets/models/…". */
export interface AssetStore {
  /** All bytes of the asset; fails when it cannot be read. */
  load(key: string): Promise<Uint8Array>;
}

/** Assets served beside the page: each key is a URL relative to the page's base. */
export function fetchAssetStore(baseUrl: string = document.baseURI): AssetStore {
  return {
    async load(key) {
      const response = await fetch(new URL(key, baseUrl));
      if (!response.ok) throw new Error(`Asset "${key}" could not be loaded (HTTP ${response.status}).`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
