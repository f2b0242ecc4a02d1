/**
 * The two code pictures: the mini-program code and the customer-service code. Both are real QR codes of
 * addresses taken from settings, drawn dark on white (what every scanner reads best) inside a frame in
 * the app's colours.
 */
import QRCode from 'qrcode';
import { type ArtPiece, BG, HI, SEC } from './art';

export const DEFAULT_MINI_PROGRAM_URL = 'https://mini.orvanta.example/tamsy';
export const DEFAULT_SERVICE_CONTACT_URL = 'https://service.orvanta.example/contact';

/** Modules of white around the code that scanners need. */
const QUIET_ZONE = 4;
const CODE_SIZE = 750;
const FRAME = 24;

export interface CodeSettings {
  miniProgramUrl: string;
  serviceContactUrl: string;
}

export function codeSettings(env: NodeJS.ProcessEnv = process.env): CodeSettings {
  return {
    miniProgramUrl: env.ORVANTA_MINI_PROGRAM_URL || DEFAULT_MINI_PROGRAM_URL,
    serviceContactUrl: env.ORVANTA_SERVICE_CONTACT_URL || DEFAULT_SERVICE_CONTACT_URL,
  };
}

/** The dark modules of the code as one SVG path, one unit per module. */
function modulesPath(text: string): { path: string; count: number } {
  // High error correction leaves room for the small mark in the centre.
  const code = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const count = code.modules.size;
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { path, count };
}

function codePicture(name: string, text: string): ArtPiece {
  const { path, count } = modulesPath(text);
  const units = count + 2 * QUIET_ZONE;
  const inner = CODE_SIZE - 2 * FRAME;
  const scale = inner / units;
  const mark = Math.round(inner * 0.14);
  const c = CODE_SIZE / 2;
  const hex = [
    [c, c - mark / 2],
    [c + mark * 0.433, c - mark / 4],
    [c + mark * 0.433, c + mark / 4],
    [c, c + mark / 2],
    [c - mark * 0.433, c + mark / 4],
    [c - mark * 0.433, c - mark / 4],
  ]
    .map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`)
    .join(' ');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CODE_SIZE}" height="${CODE_SIZE}" viewBox="0 0 ${CODE_SIZE} ${CODE_SIZE}">` +
    `<rect width="${CODE_SIZE}" height="${CODE_SIZE}" rx="36" fill="${BG}"/>` +
    `<rect x="6" y="6" width="${CODE_SIZE - 12}" height="${CODE_SIZE - 12}" rx="30" fill="none" stroke="${HI}" stroke-width="4"/>` +
    `<rect x="${FRAME}" y="${FRAME}" width="${inner}" height="${inner}" rx="12" fill="#FFFFFF"/>` +
    `<g transform="translate(${FRAME} ${FRAME}) scale(${scale})"><path d="${path}" fill="${BG}" shape-rendering="crispEdges"/></g>` +
    `<circle cx="${c}" cy="${c}" r="${mark * 0.62}" fill="#FFFFFF"/>` +
    `<polygon points="${hex}" fill="${BG}" stroke="${SEC}" stroke-width="6" stroke-linejoin="round"/>` +
    `<circle cx="${c}" cy="${c}" r="${mark * 0.14}" fill="${HI}"/>` +
    '</svg>';
  return { name, width: CODE_SIZE, height: CODE_SIZE, svg };
}

export function codePieces(settings: CodeSettings = codeSettings()): ArtPiece[] {
  return [
    codePicture('ic_mini_tamsy.webp', settings.miniProgramUrl),
    codePicture('ic_server_code.png', settings.serviceContactUrl),
  ];
}
