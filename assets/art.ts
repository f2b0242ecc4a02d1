/**
 * The app's artwork as SVG sources, drawn in the app's own palette. Each entry is rendered by
 * `render.ts` into `public/images/` at three times its design size, so it stays sharp on dense screens.
 *
 * Pictures that pages stretch over boxes of varying size (panels, buttons, chips, banners) keep their
 * centres flat and put their detail in thin strokes near the edges, so stretching changes little.
 */
import { argb, PALETTE_ARGB } from '../src/utils/color_utils';

/**
 * These colours go unchanged into the fill, stroke and stop-color attributes below, so argb() has
 * to give a string that SVG accepts as a colour. They are read once, when the module loads.
 */
export const HI = argb(PALETTE_ARGB.mainText);
export const SEC = argb(PALETTE_ARGB.mainText2);
export const LINE = argb(PALETTE_ARGB.mainLine);
export const BG = argb(PALETTE_ARGB.mainBg);
/** A deep teal between the background and the lines, for raised surfaces. */
const DEEP = '#0B2B4A';
/**
 * The darker partner of DEEP: the panel fill and the lower end of the digit tile and badge
 * gradients.
 */
const DEEPER = '#0A1A3C';

/**
 * One finished picture. The builders below take no input but a side or a selected flag, and each
 * returns a complete, self-contained SVG document. Gradient ids therefore need to be unique only
 * within one picture; placing two of these documents inline in the same page would make their
 * shared ids, such as `glow`, collide.
 */
export interface ArtPiece {
  /** Output file name under public/images/. */
  readonly name: string;
  /**
   * The same numbers are passed to svg(), so width and height match the root element and its
   * viewBox, and one drawing unit is one unit of output size.
   */
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/**
 * Wraps a drawing in a root element and its definitions. GLOW goes into every picture, so a body
 * may use `url(#glow)` and `url(#soft)` without declaring them, and `defs` must not reuse those
 * two ids. GLOW is a const declared further down: that works because it is read when the function
 * is called, but calling svg() at module level above that declaration would throw.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${GLOW}${defs}</defs>${body}</svg>`
  );
}

/** Soft light around strokes: the strokes themselves plus a blurred copy. */
const GLOW =
  '<filter id="glow" x="-20%" y="-50%" width="140%" height="200%">' +
  '<feGaussianBlur in="SourceGraphic" stdDeviation="4" result="b"/>' +
  '<feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>' +
  '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>';

/** A horizontal gradient that fades in from both ends. */
function fadeBoth(id: string, color: string, peak: number, edge = 0): string {
  // With no gradientUnits the coordinates are fractions of the painted shape's box, so one
  // definition fits shapes of different widths. Such a gradient paints nothing on a box of zero
  // height, which a horizontal `<line>` has; the thin lines that use it are therefore rects 3 or 4
  // units high.
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${color}" stop-opacity="${edge}"/>` +
    `<stop offset="0.5" stop-color="${color}" stop-opacity="${peak}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="${edge}"/></linearGradient>`
  );
}

/** A horizontal gradient from transparent at x0 to full colour at x1 (user space). */
function fadeIn(id: string, color: string, x0: number, x1: number): string {
  // The x values are in the coordinates of the shape that uses the gradient, not fractions of its
  // box. x0 may be larger than x1, which turns the fade around: homeTitle passes (w, 0) and gets
  // full colour at the left end. Beyond the two ends the nearest stop simply continues.
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x0}" y1="0" x2="${x1}" y2="0">` +
    `<stop offset="0" stop-color="${color}" stop-opacity="0"/><stop offset="1" stop-color="${color}"/></linearGradient>`
  );
}

/**
 * A top-to-bottom gradient over the painted shape's own box. The opacities default to 1; giving
 * the same colour twice with different opacities makes a pure fade, as `vertical('floorFade', BG,
 * BG, 0, 0.75)` does.
 */
function vertical(id: string, top: string, bottom: string, topOpacity = 1, bottomOpacity = 1): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}" stop-opacity="${topOpacity}"/>` +
    `<stop offset="1" stop-color="${bottom}" stop-opacity="${bottomOpacity}"/></linearGradient>`
  );
}

/**
 * A picture drawn for the left side and mirrored for the right: `inner` is the left-hand drawing.
 */
function sidePiece(
  side: 'left' | 'right',
  names: [string, string],
  w: number,
  h: number,
  inner: string,
  defs = '',
): ArtPiece {
  // The scale applies first and the translate second, so x becomes w - x: with w = 180, a point at
  // 172 lands on 8. Without the translate the mirrored drawing would lie at negative x, outside
  // the viewBox. User-space gradients are mirrored along with the group, so a fade keeps its
  // direction relative to the drawing.
  const mirror = side === 'right' ? ` transform="translate(${w} 0) scale(-1 1)"` : '';
  return {
    name: side === 'left' ? names[0] : names[1],
    width: w,
    height: h,
    svg: svg(w, h, `<g${mirror}>${inner}</g>`, defs),
  };
}

/** Four L-shaped corner marks, `len` long, inset by `inset`. */
function cornerMarks(w: number, h: number, inset: number, len: number, stroke: number, color = HI): string {
  // The one inset serves as both the left x and the top y; r and b are the right and bottom edges
  // at the same distance. Each subpath starts `len` away from a corner, runs into it and leaves
  // along the other edge, so `len` should stay below half the shorter side or neighbouring marks
  // meet.
  const a = inset;
  const r = w - inset;
  const b = h - inset;
  const d = [
    `M${a} ${a + len}V${a}H${a + len}`,
    `M${r - len} ${a}H${r}V${a + len}`,
    `M${r} ${b - len}V${b}H${r - len}`,
    `M${a + len} ${b}H${a}V${b - len}`,
  ].join('');
  // All four marks form one path, so the glow filter is applied once over a box that spans the
  // whole frame. Square caps lengthen each end by half the stroke width.
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="square" filter="url(#glow)"/>`;
}

/** A polygon with its corners cut at 45 degrees by `cut`. */
function chamfered(x: number, y: number, w: number, h: number, cut: number): string {
  // Eight points clockwise from the top edge. `cut` must not exceed half the shorter side, or the
  // edges cross; the login tile cuts 22 from a box of 348 by 138.
  return [
    [x + cut, y],
    [x + w - cut, y],
    [x + w, y + cut],
    [x + w, y + h - cut],
    [x + w - cut, y + h],
    [x + cut, y + h],
    [x, y + h - cut],
    [x, y + cut],
  ]
    .map(([px, py]) => `${px},${py}`)
    .join(' ');
}

/** Pointy-top hexagon inside the box (x, y, w, h). */
function hexagonPoints(x: number, y: number, w: number, h: number): string {
  // Starts at the top point and goes clockwise; the upright sides run from a quarter to three
  // quarters of the height. The hexagon is regular only when w is about 0.87 of h, otherwise it is
  // stretched to the box. For the box (8, 8, 398, 380) the top point is (207, 8) and the right
  // side runs from (406, 103) to (406, 293).
  return [
    [x + w / 2, y],
    [x + w, y + h / 4],
    [x + w, y + (3 * h) / 4],
    [x + w / 2, y + h],
    [x, y + (3 * h) / 4],
    [x, y + h / 4],
  ]
    .map(([px, py]) => `${px},${py}`)
    .join(' ');
}

/** A small deterministic pseudo-random sequence, so the rendered pictures never change between runs. */
function seeded(seed: number): () => number {
  // `>>> 0` brings the seed into the unsigned 32-bit range that the step below relies on.
  let s = seed >>> 0;
  return () => {
    // s is below 2^32 and the factor below 2^21, so the product stays under 2^53 and is an exact
    // integer in a double; `>>> 0` then keeps its low 32 bits. A much larger factor would lose low
    // bits to rounding and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // s is at most 2^32 - 1, so the result is at least 0 and always below 1.
    return s / 2 ** 32;
  };
}

/**
 * Draws an open line through the points in order: the first becomes a move, the others line
 * segments. Two points give a straight bar, as in switchIcon. The round caps and joins reach half
 * the stroke width past the points, so callers have to leave that much margin inside the picture.
 */
function chevron(points: [number, number][], stroke: number, color = HI): string {
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join('');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ---------------------------------------------------------------------------------------------------
// Title bars and banners

function headerBar(): ArtPiece {
  const w = 1125;
  const h = 126;
  // A trapezoid, wide at the top, mirrored about the middle of w: 300 + 825 and 339 + 786 both
  // make 1125. These literals, and the ones in the body, don't follow w, so a new width means new
  // numbers here.
  const plate = '300,0 825,0 786,112 339,112';
  // Later elements paint over earlier ones, so the plate covers the middle of the horizontal line.
  // The plate's outline is a polyline rather than a polygon, which leaves its top edge without a
  // stroke. The slanted marks step 26 outwards on each side, with opacity falling from 0.9 over
  // 0.6 to 0.3.
  const body =
    `<rect width="${w}" height="${h}" fill="${BG}"/>` +
    `<rect x="0" y="100" width="${w}" height="3" fill="url(#hdrLine)"/>` +
    `<polygon points="${plate}" fill="url(#hdrPlate)"/>` +
    `<polyline points="300,0 339,112 786,112 825,0" fill="none" stroke="${HI}" stroke-width="4" filter="url(#glow)"/>` +
    `<polyline points="120,102 262,102 290,80" fill="none" stroke="${SEC}" stroke-width="3"/>` +
    `<polyline points="1005,102 863,102 835,80" fill="none" stroke="${SEC}" stroke-width="3"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<polygon points="${232 - i * 26},86 ${248 - i * 26},86 ${238 - i * 26},96 ${222 - i * 26},96" fill="${HI}" opacity="${0.9 - i * 0.3}"/>` +
          `<polygon points="${877 + i * 26},86 ${893 + i * 26},86 ${903 + i * 26},96 ${887 + i * 26},96" fill="${HI}" opacity="${0.9 - i * 0.3}"/>`,
      )
      .join('') +
    `<rect x="430" y="118" width="265" height="4" fill="${HI}" opacity="0.8"/>`;
  // The plate ends in BG at its lower edge, so it blends into the bar's background, while the line
  // fades out completely at both ends.
  const defs = fadeBoth('hdrLine', LINE, 1) + vertical('hdrPlate', '#0E3A5E', BG, 1, 0.9);
  return { name: 'ic_heard_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function headSelector(): ArtPiece {
  const w = 1125;
  const h = 144;
  // The marker at the bottom centre is a trapezoid, 120 wide at the top and 100 at the bottom. It
  // comes last so that it covers the bright line that runs from h - 5 to h - 2.
  const body =
    `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" fill="url(#selFill)"/>` +
    `<rect x="0" y="${h - 5}" width="${w}" height="3" fill="url(#selLine)"/>` +
    cornerMarks(w, h, 6, 36, 4) +
    `<polygon points="${w / 2 - 60},${h - 8} ${w / 2 + 60},${h - 8} ${w / 2 + 50},${h - 2} ${w / 2 - 50},${h - 2}" fill="${HI}"/>`;
  const defs = fadeBoth('selFill', SEC, 0.22, 0.06) + fadeBoth('selLine', HI, 1, 0.2);
  return { name: 'ic_heard_select_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function homeTitle(): ArtPiece {
  const w = 1035;
  const h = 96;
  // The three chevrons at the right end are 22 apart; the last tip is at w - 76 + 44, which is
  // 1003 of 1035, so the stroke stays inside the picture.
  const body =
    `<rect x="0" y="0" width="${w}" height="${h}" fill="url(#ttlFill)"/>` +
    `<polygon points="0,8 18,8 30,${h - 8} 12,${h - 8}" fill="${HI}" filter="url(#glow)"/>` +
    `<rect x="0" y="${h - 3}" width="${w}" height="3" fill="url(#ttlLine)"/>` +
    [0, 1, 2]
      .map((i) =>
        chevron(
          [
            [w - 90 + i * 22, 34],
            [w - 76 + i * 22, 48],
            [w - 90 + i * 22, 62],
          ],
          5,
          LINE,
        ),
      )
      .join('');
  // The fill is strong at the left and nearly gone by 60 percent of the width, a one-sided shape
  // that fadeBoth can't give. The line below runs its gradient from w to 0, so it too is brightest
  // at the left.
  const defs =
    '<linearGradient id="ttlFill" x1="0" y1="0" x2="1" y2="0">' +
    `<stop offset="0" stop-color="${SEC}" stop-opacity="0.45"/>` +
    `<stop offset="0.6" stop-color="${SEC}" stop-opacity="0.08"/>` +
    `<stop offset="1" stop-color="${SEC}" stop-opacity="0"/></linearGradient>` +
    fadeIn('ttlLine', HI, w, 0);
  return { name: 'ic_home_title_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function searchBanner(): ArtPiece {
  const w = 1035;
  const h = 120;
  // Each pass draws one chevron per side, and the right one uses w minus the left one's x, so the
  // pair stays symmetric if w changes. The tips point outwards: on the left the middle point, 50,
  // lies nearer the edge than the ends at 70.
  const body =
    `<rect x="0" y="6" width="${w}" height="${h - 12}" fill="url(#banFill)"/>` +
    `<rect x="0" y="4" width="${w}" height="3" fill="url(#banLine)"/>` +
    `<rect x="0" y="${h - 7}" width="${w}" height="3" fill="url(#banLine)"/>` +
    [0, 1]
      .map(
        (i) =>
          chevron(
            [
              [70 + i * 24, 40],
              [50 + i * 24, 60],
              [70 + i * 24, 80],
            ],
            5,
            SEC,
          ) +
          chevron(
            [
              [w - 70 - i * 24, 40],
              [w - 50 - i * 24, 60],
              [w - 70 - i * 24, 80],
            ],
            5,
            SEC,
          ),
      )
      .join('');
  const defs = fadeBoth('banFill', HI, 0.24, 0.04) + fadeBoth('banLine', HI, 1, 0.1);
  return { name: 'ic_stork_search_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function pvBase(): ArtPiece {
  const w = 1035;
  const h = 105;
  const cx = w / 2;
  // The side lines end at cx - 200 and cx + 200, exactly where the glowing ellipse with rx 200 is
  // widest, so they seem to run into it. Changing that radius means changing both line ends and
  // the gradient ends below.
  const body =
    `<ellipse cx="${cx}" cy="80" rx="260" ry="18" fill="${HI}" opacity="0.35" filter="url(#soft)"/>` +
    `<ellipse cx="${cx}" cy="80" rx="200" ry="12" fill="none" stroke="${HI}" stroke-width="3" filter="url(#glow)"/>` +
    `<ellipse cx="${cx}" cy="80" rx="130" ry="7" fill="none" stroke="${SEC}" stroke-width="2"/>` +
    `<polyline points="40,40 260,40 310,80 ${cx - 200},80" fill="none" stroke="url(#pvL)" stroke-width="3"/>` +
    `<polyline points="${w - 40},40 ${w - 260},40 ${w - 310},80 ${cx + 200},80" fill="none" stroke="url(#pvR)" stroke-width="3"/>`;
  // Both fades go from the outer end of a line, 40 from the edge, to the point where it meets the
  // ellipse at about 317. The right one therefore runs with falling x, from 995 to 718.
  const defs = fadeIn('pvL', HI, 40, 317) + fadeIn('pvR', HI, w - 40, w - 317);
  return { name: 'ic_pv_gone_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

// ---------------------------------------------------------------------------------------------------
// Panels, buttons, tiles and chips

function panel(): ArtPiece {
  const w = 1035;
  const h = 750;
  // The fill is partly transparent, so whatever lies behind the panel shows through. The corner
  // marks use the same inset as the border and a thicker stroke, so they must come after it to lie
  // on top of its corners.
  const body =
    `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" fill="${DEEPER}" fill-opacity="0.55" stroke="${LINE}" stroke-width="3"/>` +
    cornerMarks(w, h, 6, 42, 6) +
    `<rect x="${w / 2 - 90}" y="4" width="180" height="4" fill="${HI}" opacity="0.7"/>` +
    `<rect x="${w / 2 - 90}" y="${h - 8}" width="180" height="4" fill="${HI}" opacity="0.7"/>`;
  return { name: 'ic_home_ll_bg.webp', width: w, height: h, svg: svg(w, h, body) };
}

function loginButton(): ArtPiece {
  const w = 945;
  const h = 135;
  // The two small triangles are centred on h / 2 and point outwards, with tips 26 from the edges.
  // They carry no glow of their own; only the rounded frame does.
  const body =
    `<rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="22" fill="url(#btnFill)" stroke="${HI}" stroke-width="4" filter="url(#glow)"/>` +
    `<rect x="60" y="18" width="${w - 120}" height="3" rx="1.5" fill="url(#btnShine)"/>` +
    `<polygon points="26,${h / 2} 40,${h / 2 - 14} 40,${h / 2 + 14}" fill="${HI}"/>` +
    `<polygon points="${w - 26},${h / 2} ${w - 40},${h / 2 - 14} ${w - 40},${h / 2 + 14}" fill="${HI}"/>`;
  const defs = vertical('btnFill', '#12607C', '#0A2E50') + fadeBoth('btnShine', HI, 0.8);
  return { name: 'ic_login_btn.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

/**
 * Both states use the same size and the same chamfered outline, so swapping one picture for the
 * other doesn't move the tile's edges.
 */
function loginTile(selected: boolean): ArtPiece {
  const w = 360;
  const h = 150;
  const shape = chamfered(6, 6, w - 12, h - 12, 22);
  const body = selected
    ? `<polygon points="${shape}" fill="url(#tileOn)" stroke="${HI}" stroke-width="4" filter="url(#glow)"/>` +
      `<rect x="${w / 2 - 50}" y="${h - 14}" width="100" height="6" fill="${HI}"/>`
    : `<polygon points="${shape}" fill="${SEC}" fill-opacity="0.08" stroke="${LINE}" stroke-width="3"/>`;
  // This gradient is used by the selected state alone. The unselected tile carries the definition
  // too, where it paints nothing.
  const defs = vertical('tileOn', HI, HI, 0.3, 0.06);
  return {
    name: selected ? 'ic_login_select.webp' : 'ic_login_unselect.webp',
    width: w,
    height: h,
    svg: svg(w, h, body, defs),
  };
}

function chipButton(): ArtPiece {
  const w = 600;
  const h = 90;
  // The shine bar runs from y 76 to 80, just above the lower border at 86, and stops 40 short of
  // each side to stay clear of the rounded corners.
  const body =
    `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="16" fill="${DEEP}" fill-opacity="0.92" stroke="${HI}" stroke-width="3"/>` +
    `<rect x="40" y="${h - 14}" width="${w - 80}" height="4" rx="2" fill="url(#chipShine)"/>`;
  const defs = fadeBoth('chipShine', HI, 0.6);
  return { name: 'ic_stork_x_btn.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function digitTile(): ArtPiece {
  const w = 96;
  const h = 144;
  // A seam across the middle: the bar is 3 high and starts at h / 2 - 1.5, so it is centred on 72.
  // The circles sit on the side borders and break them like notches; the part beyond the picture's
  // edge is cut off. Seam and notches are painted in BG, not transparent, and have to come after
  // the tile to cover it.
  const body =
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="10" fill="url(#numFill)" stroke="${SEC}" stroke-width="3"/>` +
    `<rect x="3" y="${h / 2 - 1.5}" width="${w - 6}" height="3" fill="${BG}"/>` +
    `<circle cx="3" cy="${h / 2}" r="4" fill="${BG}"/><circle cx="${w - 3}" cy="${h / 2}" r="4" fill="${BG}"/>`;
  const defs = vertical('numFill', '#134266', DEEPER);
  return { name: 'ic_num_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function scorePlate(): ArtPiece {
  const w = 600;
  const h = 120;
  // A flat hexagon with tips 30 from each side. That leaves room for the separate triangles, which
  // fill x 4 to 18 on the left and the mirrored range on the right.
  const shape = `30,${h / 2} 70,10 ${w - 70},10 ${w - 30},${h / 2} ${w - 70},${h - 10} 70,${h - 10}`;
  const body =
    `<polygon points="${shape}" fill="url(#scoreFill)" stroke="${SEC}" stroke-width="3"/>` +
    `<polygon points="4,${h / 2} 18,${h / 2 - 12} 18,${h / 2 + 12}" fill="${HI}"/>` +
    `<polygon points="${w - 4},${h / 2} ${w - 18},${h / 2 - 12} ${w - 18},${h / 2 + 12}" fill="${HI}"/>`;
  const defs = fadeBoth('scoreFill', HI, 0.26, 0.08);
  return { name: 'ic_mine_score_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function namePlate(): ArtPiece {
  const w = 1125;
  const h = 390;
  // The y values 110 and 280 lie equally far from the middle, 195, and the two glowing lines are
  // centred on them; with another h they would need new values. Each small diamond is a 12 by 12
  // square turned 45 degrees about its own centre, 6 past its x: for i = 2 the square starts at 44
  // and turns about 50. If the two expressions get out of step, the diamonds drift off the middle
  // line.
  const body =
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="420" ry="90" fill="${SEC}" opacity="0.25" filter="url(#soft)"/>` +
    `<polygon points="150,${h / 2} 210,110 ${w - 210},110 ${w - 150},${h / 2} ${w - 210},280 210,280" fill="url(#nameFill)"/>` +
    `<rect x="60" y="108" width="${w - 120}" height="4" fill="url(#nameLine)" filter="url(#glow)"/>` +
    `<rect x="60" y="278" width="${w - 120}" height="4" fill="url(#nameLine)" filter="url(#glow)"/>` +
    `<polygon points="150,${h / 2} 210,110 210,280" fill="none" stroke="${HI}" stroke-width="4"/>` +
    `<polygon points="${w - 150},${h / 2} ${w - 210},110 ${w - 210},280" fill="none" stroke="${HI}" stroke-width="4"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${100 - i * 28}" y="${h / 2 - 6}" width="12" height="12" transform="rotate(45 ${106 - i * 28} ${h / 2})" fill="${HI}" opacity="${0.9 - i * 0.3}"/>` +
          `<rect x="${w - 112 + i * 28}" y="${h / 2 - 6}" width="12" height="12" transform="rotate(45 ${w - 106 + i * 28} ${h / 2})" fill="${HI}" opacity="${0.9 - i * 0.3}"/>`,
      )
      .join('');
  const defs = fadeBoth('nameFill', SEC, 0.3, 0.1) + fadeBoth('nameLine', HI, 1, 0);
  return { name: 'ic_mine_name_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

// ---------------------------------------------------------------------------------------------------
// Honeycomb

function hexagon(): ArtPiece {
  const w = 414;
  const h = 396;
  // The fill and the outline are separate polygons with the same points, so the filter blurs only
  // the stroke and the translucent fill keeps its plain gradient.
  const body =
    `<polygon points="${hexagonPoints(8, 8, w - 16, h - 16)}" fill="url(#hexFill)"/>` +
    `<polygon points="${hexagonPoints(8, 8, w - 16, h - 16)}" fill="none" stroke="${HI}" stroke-width="5" stroke-linejoin="round" filter="url(#glow)"/>` +
    `<polygon points="${hexagonPoints(30, 30, w - 60, h - 60)}" fill="none" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>`;
  const defs =
    '<radialGradient id="hexFill" cx="0.5" cy="0.5" r="0.55">' +
    `<stop offset="0" stop-color="${SEC}" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="${BG}" stop-opacity="0.95"/></radialGradient>`;
  return { name: 'ic_hexagon.png', width: w, height: h, svg: svg(w, h, body, defs) };
}

/** The half of a honeycomb cell that shows at a screen edge; `side` is the edge it sits at. */
function halfHexagon(side: 'left' | 'right'): ArtPiece {
  const w = 180;
  const h = 384;
  // The cell at the left edge shows its right half: a point to the right, cut flat at the screen edge.
  const outer = `0,8 ${w - 8},${h / 4 + 4} ${w - 8},${(3 * h) / 4 - 4} 0,${h - 8}`;
  // The same shape drawn further in, for the thin inner line; like the outer one, it starts and
  // ends at x = 0.
  const inner = `0,34 ${w - 28},${h / 4 + 16} ${w - 28},${(3 * h) / 4 - 16} 0,${h - 34}`;
  // The fill is a polygon, but both outlines are polylines, which stay open: no stroke runs down
  // the cut side at x = 0, so the cell appears to continue past the screen edge.
  const inner2 =
    `<polygon points="${outer}" fill="url(#halfFill)"/>` +
    `<polyline points="${outer}" fill="none" stroke="${HI}" stroke-width="5" stroke-linejoin="round" filter="url(#glow)"/>` +
    `<polyline points="${inner}" fill="none" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>`;
  // The gradient is centred on the middle of the cut side, where the centre of the whole cell
  // would be.
  const defs =
    '<radialGradient id="halfFill" cx="0" cy="0.5" r="1">' +
    `<stop offset="0" stop-color="${SEC}" stop-opacity="0.3"/>` +
    `<stop offset="1" stop-color="${BG}" stop-opacity="0.95"/></radialGradient>`;
  return sidePiece(side, ['ic_mine_hexagon_left.webp', 'ic_mine_hexagon_right.webp'], w, h, inner2, defs);
}

// ---------------------------------------------------------------------------------------------------
// Full-screen background

function loginBackground(): ArtPiece {
  const w = 1125;
  const h = 2436;
  // Each star below takes four numbers from this sequence, in the order x, y, radius, opacity. An
  // extra call, or a changed order, alters the whole star field, whereas raising the star count
  // only adds new ones after the existing ones.
  const rand = seeded(20240305);
  const horizon = 1700;
  const vanishX = w * 0.7;
  // The rays leave one vanishing point and reach the bottom edge at x from -600 to 1800 in steps
  // of 150. The outer ones end beyond the picture and are clipped, so the fan also fills the lower
  // corners.
  const rays = Array.from({ length: 17 }, (_, i) => {
    const x = -600 + i * 150;
    return `<line x1="${vanishX}" y1="${horizon}" x2="${x}" y2="${h}" stroke="${LINE}" stroke-width="2" opacity="0.55"/>`;
  }).join('');
  const rows = Array.from({ length: 9 }, (_, i) => {
    // Squaring t widens the gaps towards the viewer, which makes the floor look flat and receding:
    // the first row is only about 9 below the horizon, the third about 82, and the last, with t =
    // 1, lies on the bottom edge. The rows also become more opaque as they come closer, from about
    // 0.24 to 0.6.
    const t = (i + 1) / 9;
    const y = horizon + (h - horizon) * t * t;
    return `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${LINE}" stroke-width="2" opacity="${0.2 + 0.4 * t}"/>`;
  }).join('');
  // y is scaled by the horizon and not by the full height, so star centres stay in the sky. Radii
  // run from 1.5 to 4.5 and opacities from 0.15 to 0.65.
  const stars = Array.from({ length: 70 }, () => {
    const x = rand() * w;
    const y = rand() * horizon;
    const r = 1.5 + rand() * 3;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${HI}" opacity="${(0.15 + rand() * 0.5).toFixed(2)}"/>`;
  }).join('');
  // Each entry is x, y and the height s of a hexagon. The width of 0.87 s makes it nearly regular.
  // The box starts at x - s / 2, so the first one spans 730 to 886.6 across and 210 to 390 down.
  const cells = [
    [820, 300, 180],
    [980, 460, 120],
    [700, 520, 90],
    [930, 160, 70],
  ]
    .map(
      ([x, y, s]) =>
        `<polygon points="${hexagonPoints(x - s / 2, y - s / 2, s * 0.87, s)}" fill="none" stroke="${SEC}" stroke-width="3" opacity="0.35"/>`,
    )
    .join('');
  // The order builds depth: background, glows, stars and cells, then the floor lines, then the
  // bright horizon over the ends of the rays. The floor fade comes last because it dims the rays
  // and rows beneath it, from nothing at the horizon to 0.75 at the bottom.
  const body =
    `<rect width="${w}" height="${h}" fill="${BG}"/>` +
    `<ellipse cx="${w}" cy="380" rx="700" ry="620" fill="url(#loginGlow)"/>` +
    `<ellipse cx="${vanishX}" cy="${horizon}" rx="900" ry="160" fill="url(#horizonGlow)"/>` +
    stars +
    cells +
    rays +
    rows +
    `<rect x="0" y="${horizon - 2}" width="${w}" height="4" fill="url(#horizonLine)" filter="url(#glow)"/>` +
    `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#floorFade)"/>`;
  // The two radial gradients give no centre or radius, so they use the defaults, the middle and
  // half the size of the box, and fade to nothing at the rim of their ellipses. Without that fade
  // the ellipses would show hard edges.
  const defs =
    '<radialGradient id="loginGlow"><stop offset="0" stop-color="#1B6F9A" stop-opacity="0.55"/>' +
    `<stop offset="1" stop-color="${BG}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="horizonGlow"><stop offset="0" stop-color="${SEC}" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="${BG}" stop-opacity="0"/></radialGradient>` +
    fadeBoth('horizonLine', HI, 0.9, 0.05) +
    vertical('floorFade', BG, BG, 0, 0.75);
  return { name: 'ic_login_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

// ---------------------------------------------------------------------------------------------------
// Pictures and icons

function regionIcon(): ArtPiece {
  const s = 390;
  const c = s / 2;
  // A square seen at an angle: a rhombus with its top at (195, 200), right at (370, 280), bottom
  // at (195, 360) and left at (20, 280).
  const tile = `${c},200 ${s - 20},280 ${c},360 20,280`;
  // Lines at a quarter, half and three quarters of the tile's edges, in both directions. Point a
  // moves along the top-right edge and b along the bottom-left one; the second pair does the same
  // for the top-left and bottom-right edges. For t = 0.5 the lines run from (282.5, 240) to
  // (107.5, 320) and from (107.5, 240) to (282.5, 320), crossing at the tile's centre.
  const grid = [0.25, 0.5, 0.75]
    .map((t) => {
      const ax = c + (s - 20 - c) * t;
      const ay = 200 + 80 * t;
      const bx = 20 + (c - 20) * t;
      const by = 280 + 80 * t;
      const cx2 = c - (c - 20) * t;
      const cy2 = 200 + 80 * t;
      const dx = s - 20 - (s - 20 - c) * t;
      const dy = 280 + 80 * t;
      return (
        `<line x1="${ax}" y1="${ay}" x2="${bx}" y2="${by}" stroke="${LINE}" stroke-width="2"/>` +
        `<line x1="${cx2}" y1="${cy2}" x2="${dx}" y2="${dy}" stroke="${LINE}" stroke-width="2"/>`
      );
    })
    .join('');
  // The pin is painted after the tile, grid and rings so that it stands on them, its tip at y 275,
  // just above the tile's centre at 280. Its head is an arc of radius 70 between points 140 apart,
  // a half circle that rises to y 60.
  const body =
    `<ellipse cx="${c}" cy="280" rx="150" ry="60" fill="${SEC}" opacity="0.3" filter="url(#soft)"/>` +
    `<polygon points="${tile}" fill="${DEEP}" fill-opacity="0.9" stroke="${SEC}" stroke-width="4" stroke-linejoin="round"/>` +
    grid +
    `<ellipse cx="${c}" cy="280" rx="60" ry="24" fill="none" stroke="${HI}" stroke-width="3" opacity="0.8"/>` +
    `<ellipse cx="${c}" cy="280" rx="100" ry="40" fill="none" stroke="${HI}" stroke-width="2" opacity="0.4"/>` +
    `<path d="M${c} 275 C${c - 20} 240 ${c - 70} 190 ${c - 70} 130 A70 70 0 1 1 ${c + 70} 130 C${c + 70} 190 ${c + 20} 240 ${c} 275Z" fill="url(#pin)" stroke="${HI}" stroke-width="5" filter="url(#glow)"/>` +
    `<circle cx="${c}" cy="128" r="28" fill="${BG}" stroke="${HI}" stroke-width="4"/>`;
  const defs = vertical('pin', '#1A8FB0', '#0B3A5C');
  return { name: 'ic_region_icon.webp', width: s, height: s, svg: svg(s, s, body, defs) };
}

function shareholderBadge(): ArtPiece {
  const w = 480;
  const h = 174;
  const cx = w / 2;
  const cy = 74;
  // The round portrait is painted over the plate and reaches above it: the circle's top is at y
  // 12, the plate's at 20. The lower corners of the shoulders lie about 55 from the circle's
  // centre, inside its radius of 62, so the figure needs no clipping.
  const body =
    `<rect x="6" y="20" width="${w - 12}" height="${h - 30}" rx="28" fill="url(#badgeFill)" stroke="${SEC}" stroke-width="3"/>` +
    `<circle cx="${cx}" cy="${cy}" r="62" fill="${BG}" stroke="${HI}" stroke-width="4" filter="url(#glow)"/>` +
    `<circle cx="${cx}" cy="${cy - 14}" r="20" fill="${SEC}"/>` +
    `<path d="M${cx - 38} ${cy + 40} C${cx - 36} ${cy + 12} ${cx - 18} ${cy + 8} ${cx} ${cy + 8} C${cx + 18} ${cy + 8} ${cx + 36} ${cy + 12} ${cx + 38} ${cy + 40}Z" fill="${SEC}"/>` +
    `<rect x="30" y="${h - 24}" width="140" height="4" rx="2" fill="${HI}" opacity="0.7"/>`;
  const defs = vertical('badgeFill', '#0F3E60', DEEPER, 0.85, 0.95);
  return { name: 'ic_sh_bg.webp', width: w, height: h, svg: svg(w, h, body, defs) };
}

function captionWing(side: 'left' | 'right'): ArtPiece {
  const w = 300;
  const h = 36;
  // Builds a right-pointing chevron from the x of its tip; its two ends lie 10 to the left of it.
  const arrow = (tip: number) =>
    chevron(
      [
        [tip - 10, 8],
        [tip, h / 2],
        [tip - 10, h - 8],
      ],
      4,
    );
  // The bar ends at 254, short of the first arrow, whose back ends are at 260 and tip at 270; the
  // second tip is at 288. In the right-hand picture everything is mirrored, so the tips point
  // left.
  const inner =
    `<rect x="0" y="${h / 2 - 1.5}" width="${w - 46}" height="3" fill="url(#wing)"/>` +
    arrow(w - 30) +
    arrow(w - 12);
  return sidePiece(side, ['ic_sh_left.webp', 'ic_sh_right.webp'], w, h, inner, fadeIn('wing', HI, 0, w));
}

function noData(): ArtPiece {
  const s = 450;
  const c = s / 2;
  // The tray's faces go from back to front, with the dark opening over the top face and the flaps
  // last. Each sparkle is a four-pointed star with points 2r from its centre and waist corners at
  // r / 2 in x and y: the one with r = 10 at (120, 90) reaches from 100 to 140 across.
  const body =
    `<ellipse cx="${c}" cy="350" rx="170" ry="34" fill="${SEC}" opacity="0.25" filter="url(#soft)"/>` +
    `<ellipse cx="${c}" cy="350" rx="150" ry="26" fill="none" stroke="${LINE}" stroke-width="3" stroke-dasharray="14 10"/>` +
    // An open, empty tray seen from above.
    `<polygon points="${c},180 ${c + 130},240 ${c},300 ${c - 130},240" fill="${DEEP}" stroke="${SEC}" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${c - 130},240 ${c},300 ${c},340 ${c - 130},280" fill="#0D3553" stroke="${SEC}" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${c + 130},240 ${c},300 ${c},340 ${c + 130},280" fill="#0A2640" stroke="${SEC}" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${c},200 ${c + 86},240 ${c},280 ${c - 86},240" fill="${BG}" stroke="${LINE}" stroke-width="3"/>` +
    // Flaps lifted open.
    `<polygon points="${c - 130},240 ${c - 170},190 ${c - 44},140 ${c},180" fill="none" stroke="${HI}" stroke-width="4" stroke-linejoin="round" filter="url(#glow)"/>` +
    `<polygon points="${c + 130},240 ${c + 170},190 ${c + 44},140 ${c},180" fill="none" stroke="${HI}" stroke-width="4" stroke-linejoin="round" filter="url(#glow)"/>` +
    [
      [120, 90, 10],
      [330, 80, 7],
      [360, 150, 5],
      [90, 160, 5],
    ]
      .map(
        ([x, y, r]) =>
          `<path d="M${x} ${y - r * 2}L${x + r / 2} ${y - r / 2}L${x + r * 2} ${y}L${x + r / 2} ${y + r / 2}L${x} ${y + r * 2}L${x - r / 2} ${y + r / 2}L${x - r * 2} ${y}L${x - r / 2} ${y - r / 2}Z" fill="${HI}" opacity="0.8"/>`,
      )
      .join('');
  return { name: 'icon_no_data.webp', width: s, height: s, svg: svg(s, s, body) };
}

/**
 * The stroke of 7 adds 3.5 around the points, so the drawing fills about 4.5 to 67.5 of the 72
 * width without being clipped.
 */
function arrowDown(): ArtPiece {
  const w = 72;
  const h = 40;
  return {
    name: 'ic_narrow_main_down.webp',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      chevron(
        [
          [8, 8],
          [36, 32],
          [64, 8],
        ],
        7,
      ),
    ),
  };
}

function arrowNext(): ArtPiece {
  const s = 48;
  return {
    name: 'ic_next.png',
    width: s,
    height: s,
    svg: svg(
      s,
      s,
      chevron(
        [
          [17, 8],
          [33, 24],
          [17, 40],
        ],
        5,
      ),
    ),
  };
}

function selectNarrow(): ArtPiece {
  const s = 75;
  // The coordinates are literals built around the centre 37.5, so they don't follow `s`. The ring
  // reaches 34 from the centre, half its stroke included, which leaves a margin of 3.5.
  const body =
    `<circle cx="37.5" cy="37.5" r="32" fill="${HI}" fill-opacity="0.12" stroke="${HI}" stroke-width="4"/>` +
    `<polygon points="23,30 52,30 37.5,48" fill="${HI}"/>`;
  return { name: 'ic_select_narrow.png', width: s, height: s, svg: svg(s, s, body) };
}

function phone(): ArtPiece {
  const s = 96;
  // A handset: a curved grip between an ear piece and a mouth piece.
  const body =
    `<path d="M27 22 C16 44 46 78 74 70" fill="none" stroke="${HI}" stroke-width="14" stroke-linecap="round"/>` +
    `<rect x="14" y="8" width="24" height="30" rx="9" transform="rotate(-28 26 23)" fill="${HI}"/>` +
    `<rect x="60" y="58" width="30" height="24" rx="9" transform="rotate(-28 75 70)" fill="${HI}"/>`;
  return { name: 'ic_phone.webp', width: s, height: s, svg: svg(s, s, body) };
}

function tipInfo(): ArtPiece {
  const s = 60;
  // The dot and the stem share the centre line x = 30 and form an "i" inside the ring.
  const body =
    `<circle cx="30" cy="30" r="26" fill="none" stroke="${SEC}" stroke-width="4"/>` +
    `<circle cx="30" cy="18" r="4" fill="${SEC}"/>` +
    `<rect x="26.5" y="25" width="7" height="20" rx="3" fill="${SEC}"/>`;
  return { name: 'ic_tip_info.png', width: s, height: s, svg: svg(s, s, body) };
}

function switchIcon(): ArtPiece {
  const w = 80;
  const h = 64;
  // Two arrows, each a bar plus a head, in different colours. The lower one is the upper one
  // turned by half a circle about the middle: (x, y) becomes (80 - x, 64 - y), so the head's tip
  // at (70, 18) matches (10, 46). Moving one arrow means moving the other the same way.
  const body =
    chevron(
      [
        [8, 18],
        [68, 18],
      ],
      6,
    ) +
    chevron(
      [
        [54, 6],
        [70, 18],
        [54, 30],
      ],
      6,
    ) +
    chevron(
      [
        [72, 46],
        [12, 46],
      ],
      6,
      SEC,
    ) +
    chevron(
      [
        [26, 34],
        [10, 46],
        [26, 58],
      ],
      6,
      SEC,
    );
  return { name: 'ic_shareholder_switch.png', width: w, height: h, svg: svg(w, h, body) };
}

/**
 * Draws the whole set anew on each call, with the same result every time, since the star sequence
 * restarts from its fixed seed. A new builder takes effect only once it is listed here. The names
 * must differ, because each is an output file name; builders listed twice get a different argument
 * each time, and that argument selects the name.
 */
export function artPieces(): ArtPiece[] {
  return [
    headerBar(),
    headSelector(),
    homeTitle(),
    searchBanner(),
    pvBase(),
    panel(),
    loginButton(),
    loginTile(true),
    loginTile(false),
    chipButton(),
    digitTile(),
    scorePlate(),
    namePlate(),
    hexagon(),
    halfHexagon('left'),
    halfHexagon('right'),
    loginBackground(),
    regionIcon(),
    shareholderBadge(),
    captionWing('left'),
    captionWing('right'),
    noData(),
    arrowDown(),
    arrowNext(),
    selectNarrow(),
    phone(),
    tipInfo(),
    switchIcon(),
  ];
}
