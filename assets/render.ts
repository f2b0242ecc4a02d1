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
import { androidPictures } from './launcher';
import { codePieces } from './qr_codes';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = path.resolve(HERE, '../public/images');
export const ANDROID_RES_DIR = path.resolve(HERE, '../android/app/src/main/res');
/** Lossy WebP for the soft gradients keeps the pictures small; the code pictures stay lossless. */
const WEBP_QUALITY = 86;

/** The code pictures must stay exact: a lossy edge can make a module unreadable. */
const LOSSLESS = new Set(['ic_mini_tamsy.webp', 'ic_server_code.png']);

export async function renderPiece(piece: ArtPiece): Promise<Buffer> {
  const image = sharp(Buffer.from(piece.svg), { density: 72 }).resize(piece.width, piece.height);
  if (piece.name.endsWith('.png')) return image.png({ compressionLevel: 9 }).toBuffer();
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

async function main(): Promise<void> {
  for (const picture of androidPictures()) {
    const file = path.join(ANDROID_RES_DIR, picture.path);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, await renderAndroidPicture(picture.svg, picture.width, picture.height));
  }
  console.log(`${androidPictures().length} Android launcher and launch pictures`);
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
