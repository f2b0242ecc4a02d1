/*
 * Checks that the pictures in `public/images` agree with the source that names them and the code
 * that renders them, and that the favicon and a code picture hold the right pixels. The tests
 * share no state, so their order is free. Most read the files on disk; the QR test renders its
 * picture afresh and samples it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { codePieces, DEFAULT_MINI_PROGRAM_URL } from '../../../assets/qr_codes';
import { allPieces, FAVICON_FILE, renderPiece } from '../../../assets/render';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const IMAGES = path.join(ROOT, 'public/images');

/**
 * Walks the folders recursively and leaves test files out, so a picture named only in a test needs
 * no file.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('app pictures', () => {
  it('has a rendered file for every picture key the app refers to', () => {
    const keys = new Set<string>();
    for (const file of sourceFiles(path.join(ROOT, 'src'))) {
      // The group captures the bare file name without `images/`, and the set folds repeated
      // references into one.
      for (const match of readFileSync(file, 'utf8').matchAll(/images\/([a-z0-9_]+\.(?:webp|png))/g)) {
        keys.add(match[1]);
      }
    }
    const missing = [...keys].filter((name) => !existsSync(path.join(IMAGES, name)));
    expect(missing).toEqual([]);
  });

  it('renders exactly the committed set of pictures, each in the format its name says', async () => {
    const pieces = allPieces();
    // Sorted on both sides, so only membership counts: a stray file fails as surely as an
    // unrendered piece.
    expect(pieces.map((p) => p.name).sort()).toEqual(readdirSync(IMAGES).sort());
    expect(new Set(pieces.map((p) => p.name)).size).toBe(pieces.length);
    for (const piece of pieces) {
      const meta = await sharp(readFileSync(path.join(IMAGES, piece.name))).metadata();
      expect([piece.name, meta.format, meta.width, meta.height]).toEqual([
        piece.name,
        piece.name.endsWith('.png') ? 'png' : 'webp',
        piece.width,
        piece.height,
      ]);
    }
  });

  it('sends no picture over 40 KB as a full-colour PNG', async () => {
    const large = [];
    for (const name of readdirSync(IMAGES)) {
      const bytes = readFileSync(path.join(IMAGES, name));
      if (bytes.length <= 40 * 1024) continue;
      const meta = await sharp(bytes).metadata();
      large.push([name, meta.format === 'webp' || (meta.format === 'png' && meta.isPalette === true)]);
    }
    expect(large.filter(([, ok]) => !ok)).toEqual([]);
    // `large` holds every file over the limit whatever its format, so this picture must stay
    // within 40960 bytes even with a palette.
    expect(large.map(([name]) => name)).not.toContain('ic_hexagon.png');
  });

  it('ships a favicon holding the app icon at 16, 32 and 48 pixels', async () => {
    const ico = readFileSync(FAVICON_FILE);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    // An ICO has a 6-byte header, with the image count at byte 4, then 16 bytes per entry: three
    // images start at 6, 22 and 38.
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => 6 + 16 * i);
    const images = [];
    for (const at of entries) {
      const png = ico.subarray(
        ico.readUInt32LE(at + 12),
        ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8),
      );
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      // Counts the pixels whose alpha is above 0, alpha being the fourth byte of each. A 16 x 16
      // image needs more than 128 of them, so an empty or nearly empty icon fails.
      const opaque = data.filter((_, i) => i % info.channels === 3 && data[i] > 0).length;
      images.push([
        ico[at],
        ico[at + 1],
        png.subarray(1, 4).toString(),
        info.width,
        info.height,
        opaque > (info.width * info.height) / 2,
      ]);
    }
    expect(images).toEqual([
      [16, 16, 'PNG', 16, 16, true],
      [32, 32, 'PNG', 32, 32, true],
      [48, 48, 'PNG', 48, 48, true],
    ]);
  });

  it('draws a code picture whose modules are those of a QR code of its address', async () => {
    const [mini] = codePieces({ miniProgramUrl: DEFAULT_MINI_PROGRAM_URL, serviceContactUrl: 'x' });
    const { data, info } = await sharp(await renderPiece(mini))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The level must match the picture's, since another level gives a different module pattern.
    const modules = QRCode.create(DEFAULT_MINI_PROGRAM_URL, { errorCorrectionLevel: 'H' }).modules;
    const dark = (x: number, y: number) =>
      data[(Math.floor(y) * info.width + Math.floor(x)) * info.channels] < 128;
    // Walk the diagonal past the dark frame and the white quiet zone to the corner of the finder pattern;
    // the code sits centred, so that corner gives its extent.
    const QUIET_RUN = 20;
    let start = 0;
    // Any dark pixel resets the run, so the frame cannot end the walk; only a dark pixel after at
    // least 20 light ones does.
    for (let white = 0; !(dark(start, start) && white >= QUIET_RUN); start++) {
      white = dark(start, start) ? 0 : white + 1;
    }
    // Pixels per module, with equal margins assumed: a width of 400, a start of 50 and 25 modules
    // would give 12.
    const unit = (info.width - 2 * start) / modules.size;
    let wrong = 0;
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // Samples the middle of each module, away from blurred edges; the column gives x and the
        // row y.
        const isDark = dark(start + (col + 0.5) * unit, start + (row + 0.5) * unit);
        if (isDark !== Boolean(modules.get(row, col))) wrong++;
      }
    }
    // Only the small mark in the centre may differ; high error correction restores up to 30 %.
    expect(wrong / (modules.size * modules.size)).toBeLessThan(0.05);
  });
});
