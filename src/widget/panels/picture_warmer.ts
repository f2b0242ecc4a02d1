/**
 * Fetches and decodes pictures ahead of their first paint. A tab kept hidden (`display: none`) neither
 * fetches its CSS background pictures nor decodes its images until it is shown, which puts that work
 * between the tap on the tab and its first frame.
 */
import { assetUrl } from '../../utils/style_utils';

/** Starts the work for the asset `keys`; the returned release lets the pictures go. */
export function warmPictures(keys: readonly string[]): () => void {
  // Held until released: the decoded pictures stay cached while something refers to them.
  const pictures = keys.map((key) => {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = assetUrl(key);
    if (typeof picture.decode === 'function') picture.decode().catch(() => undefined);
    return picture;
  });
  return () => {
    pictures.length = 0;
  };
}
