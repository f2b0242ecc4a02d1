/**
 * The app's own asset files as bytes. The browser build and the Android WebView both serve the assets
 * from the app's origin, so one read serves both.
 */

/** Reads the asset at `url` (an address from `assetUrl`); raises when it cannot be read. */
export async function loadAssetBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { cache: 'force-cache' });
  if (!response.ok) throw new Error(`asset not readable: ${url} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
