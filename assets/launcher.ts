/**
 * The Android launcher icon, notification icon and launch screen, drawn from one mark: a glowing hexagon
 * with a rising trend line inside, in the app's palette on its dark background. Every picture is listed
 * with its place under android/app/src/main/res/ and its pixel size for each screen density, so
 * `render.ts` can write them all and the Android project check can tell one is missing.
 */
import { argb, PALETTE_ARGB } from '../src/utils/color_utils';

const HI = argb(PALETTE_ARGB.mainText);
const SEC = argb(PALETTE_ARGB.mainText2);
const BG = argb(PALETTE_ARGB.mainBg);
const WHITE = '#FFFFFF';

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

export interface AndroidPicture {
  /** Path under android/app/src/main/res/. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/** Sizes in dp of the launcher pictures (legacy square and round icons, adaptive layers). */
const LEGACY_ICON_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
const NOTIFICATION_ICON_DP = 24;
/** Android 12's launch screen draws its icon on a 288 dp square, showing the inner 192 dp circle. */
const SPLASH_ICON_DP = 288;
/** Launch pictures for older Android versions, portrait width × height in px per density. */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function hexagon(cx: number, cy: number, r: number): string {
  const points = [];
  for (let i = 0; i < 6; i++) {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

/**
 * The mark on a 100-unit square, centred at (50, 50) and reaching 40 units out: a hexagon outline, a
 * trend line rising to a bright point. `mono` draws it in one colour for the system's tinted icons.
 */
function mark(mono?: string): string {
  const stroke = mono ?? 'url(#markStroke)';
  const line = mono ?? HI;
  const dot = mono ?? WHITE;
  const glow = mono ? '' : ' filter="url(#markGlow)"';
  return (
    `<polygon points="${hexagon(50, 50, 38)}" fill="none" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"${glow}/>` +
    `<polyline points="29,62 42,50 52,57 69,38" fill="none" stroke="${line}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"${glow}/>` +
    `<circle cx="69" cy="38" r="5.5" fill="${dot}"${glow}/>`
  );
}

const MARK_DEFS =
  '<linearGradient id="markStroke" x1="0" y1="0" x2="1" y2="1">' +
  `<stop offset="0" stop-color="${HI}"/><stop offset="1" stop-color="${SEC}"/></linearGradient>` +
  '<filter id="markGlow" x="-30%" y="-30%" width="160%" height="160%">' +
  '<feGaussianBlur in="SourceGraphic" stdDeviation="1.6" result="b"/>' +
  '<feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>' +
  '<radialGradient id="bgLight" cx="0.5" cy="0.42" r="0.65">' +
  `<stop offset="0" stop-color="#12305A"/><stop offset="1" stop-color="${BG}"/></radialGradient>`;

/** A picture of `size` px square: the mark scaled to `markShare` of the side, over `background`. */
function square(size: number, markShare: number, background: string, mono?: string): string {
  const scale = (size * markShare) / 100;
  const offset = (size - size * markShare) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs>${MARK_DEFS}</defs>${background}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark(mono)}</g></svg>`
  );
}

export function legacyIcon(size: number, round: boolean): string {
  const background = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#bgLight)"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="url(#bgLight)"/>`;
  return square(size, round ? 0.74 : 0.8, background);
}

function splash(width: number, height: number): string {
  const side = Math.min(width, height) * 0.36;
  const scale = side / 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${MARK_DEFS}</defs><rect width="${width}" height="${height}" fill="${BG}"/>` +
    `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">${mark()}</g></svg>`
  );
}

export function androidPictures(): AndroidPicture[] {
  const pictures: AndroidPicture[] = [];
  const add = (path: string, width: number, height: number, svg: string) =>
    pictures.push({ path, width, height, svg });
  for (const [density, scale] of DENSITIES) {
    const icon = Math.round(LEGACY_ICON_DP * scale);
    const layer = Math.round(ADAPTIVE_LAYER_DP * scale);
    add(`mipmap-${density}/ic_launcher.png`, icon, icon, legacyIcon(icon, false));
    add(`mipmap-${density}/ic_launcher_round.png`, icon, icon, legacyIcon(icon, true));
    // Adaptive layers: the launcher masks the outer third, so the mark keeps inside the safe zone.
    add(`mipmap-${density}/ic_launcher_foreground.png`, layer, layer, square(layer, 0.56, ''));
    add(`mipmap-${density}/ic_launcher_monochrome.png`, layer, layer, square(layer, 0.56, '', WHITE));
    // The notification icon: Android draws only its shape, so it is plain white.
    const small = Math.round(NOTIFICATION_ICON_DP * scale);
    add(`drawable-${density}/ic_launcher.png`, small, small, square(small, 0.92, '', WHITE));
    const splashIcon = Math.round(SPLASH_ICON_DP * scale);
    add(`drawable-${density}/splash_icon.png`, splashIcon, splashIcon, square(splashIcon, 0.5, ''));
    const [w, h] = SPLASH_PORTRAIT[density];
    add(`drawable-port-${density}/splash.png`, w, h, splash(w, h));
    add(`drawable-land-${density}/splash.png`, h, w, splash(h, w));
  }
  const [w, h] = SPLASH_PORTRAIT.mdpi;
  add('drawable/splash.png', h, w, splash(h, w));
  return pictures;
}
