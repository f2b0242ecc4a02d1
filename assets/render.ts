/**
 * Renders the app's pictures from their SVG sources into public/images/, and the Android launcher
 * icons and launch screens into the Android project's resources (`npm run assets`).
 * ORVANTA_MINI_PROGRAM_URL and ORVANTA_SERVICE_CONTACT_URL set the addresses in the two code pictures.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { type ArtPiece, artPieces } from './art';
import { androidPictures, legacyIcon } from './launcher';
import { codePieces } from './qr_codes';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = path.resolve(HERE, '../public/images');
/** Served at the root, where a browser asks for it without being told. */
export const FAVICON_FILE = path.resolve(HERE, '../public/favicon.ico');
/** The sizes a browser picks its tab icon from. */
export const FAVICON_SIZES = [16, 32, 48] as const;
export const ANDROID_RES_DIR = path.resolve(HERE, '../android/app/src/main/res');
/** Lossy WebP for the soft gradients keeps the pictures small; the code pictures stay lossless. */
const WEBP_QUALITY = 86;

/** A picture above this size costs the first screens a round trip of its own on a slow line. */
export const LARGE_PICTURE_BYTES = 40 * 1024;

/** The code pictures must stay exact: a lossy edge can make a module unreadable. */
const LOSSLESS = new Set(['ic_mini_tamsy.webp', 'ic_server_code.png']);

export async function renderPiece(piece: ArtPiece): Promise<Buffer> {
  const image = sharp(Buffer.from(piece.svg), { density: 72 }).resize(piece.width, piece.height);
  if (piece.name.endsWith('.png')) {
    const full = await image.clone().png({ compressionLevel: 9 }).toBuffer();
    if (full.length <= LARGE_PICTURE_BYTES || LOSSLESS.has(piece.name)) return full;
    // 256 colours carry the gradients without a visible step, at a third of the size.
    return image.png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer();
  }
  if (piece.name.endsWith('.webp')) {
    return LOSSLESS.has(piece.name)
      ? image.webp({ lossless: true }).toBuffer()
      : image.webp({ quality: WEBP_QUALITY, alphaQuality: 100, smartSubsample: true }).toBuffer();
  }
  throw new Error(`unknown picture type: ${piece.name}`);
}

export function allPieces(): ArtPiece[] {
  return [...artPieces(), ...codePieces()];
}

/** An Android picture as PNG at its exact pixel size. */
export function renderAndroidPicture(svg: string, width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 })
    .resize(width, height)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The launcher icon as an ICO file holding one PNG per size, the form every current browser reads. */
export async function renderFavicon(): Promise<Buffer> {
  const images = await Promise.all(
    FAVICON_SIZES.map((size) => renderAndroidPicture(legacyIcon(size, false), size, size)),
  );
  const ENTRY = 16;
  const header = Buffer.alloc(6 + ENTRY * images.length);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((png, i) => {
    const at = 6 + ENTRY * i;
    header.writeUInt8(FAVICON_SIZES[i], at);
    header.writeUInt8(FAVICON_SIZES[i], at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images]);
}

async function main(): Promise<void> {
  for (const picture of androidPictures()) {
    const file = path.join(ANDROID_RES_DIR, picture.path);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, await renderAndroidPicture(picture.svg, picture.width, picture.height));
  }
  console.log(`${androidPictures().length} Android launcher and launch pictures`);
  await writeFile(FAVICON_FILE, await renderFavicon());
  console.log(`favicon.ico ${FAVICON_SIZES.join(', ')} px`);
  await mkdir(OUT_DIR, { recursive: true });
  for (const piece of allPieces()) {
    const bytes = await renderPiece(piece);
    await writeFile(path.join(OUT_DIR, piece.name), bytes);
    console.log(
      `${piece.name.padEnd(30)} ${piece.width}x${piece.height} ${(bytes.length / 1024).toFixed(1)} KiB`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
