/** Hands a file to the browser's downloads, the way a browser build gives the user a file to keep. */

/** An object URL stays valid this long after the browser was handed the file. */
const OBJECT_URL_LIFETIME_MS = 60_000;

export function offerDownload(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
}
