// The fill of a course card: the course colour as a diagonal gradient (0.9 to 0.7 opacity over a
// light page), deepened where needed so that the white name and the location line stay readable
// (WCAG AA, 4.5:1). The gradient stops are opaque, so the page behind a card never changes them.

import type { Color } from '../models/colors';

/** Opacity of the location line's white. */
export const LOCATION_TEXT_ALPHA = 0.9;

/** Contrast both text lines keep against either gradient stop (AA asks 4.5; a little to spare). */
const MIN_CONTRAST = 4.6;
/** How much deeper (OKLab lightness) the first stop is than the second, so the gradient shows. */
const GRADIENT_STEP = 0.05;

type Rgb = readonly [number, number, number];

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an sRGB colour (channels 0..255). */
export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` at `alpha` drawn over the opaque `bottom`. */
export function composite(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i]! * alpha + bottom[i]! * (1 - alpha)) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** The lower of the name's and the location's contrast on `fill`. */
function textContrast(fill: Rgb): number {
  const location = composite(WHITE, LOCATION_TEXT_ALPHA, fill);
  return Math.min(contrastRatio(WHITE, fill), contrastRatio(location, fill));
}

// OKLab (Björn Ottosson): lightness changes there keep the hue a person sees.

function toLinear(c: number): number {
  return channelLuminance(c);
}

function fromLinear(v: number): number {
  const s = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.min(255, Math.max(0, s * 255));
}

function toOklab([r8, g8, b8]: Rgb): Rgb {
  const r = toLinear(r8);
  const g = toLinear(g8);
  const b = toLinear(b8);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function fromOklab([L, a, bb]: Rgb): Rgb {
  const l = (L + 0.3963377774 * a + 0.2158037573 * bb) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * bb) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * bb) ** 3;
  return [
    fromLinear(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    fromLinear(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    fromLinear(-0.0041960863 * l - 0.7034186168 * m + 1.707614701 * s),
  ];
}

/** `rgb` with its OKLab lightness set to `lightness`, hue and chroma kept (clipped into sRGB). */
function withLightness(rgb: Rgb, lightness: number): Rgb {
  const [, a, b] = toOklab(rgb);
  return fromOklab([lightness, a, b]);
}

/** `rgb` as light as it may be while white text on it keeps `MIN_CONTRAST`, at most `maxLightness`. */
function readableShade(rgb: Rgb, maxLightness = Infinity): Rgb {
  const start = Math.min(toOklab(rgb)[0], maxLightness);
  const first = start === toOklab(rgb)[0] ? rgb : withLightness(rgb, start);
  if (textContrast(first) >= MIN_CONTRAST) return first;
  let low = 0; // always readable
  let high = start; // not readable
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (textContrast(withLightness(rgb, mid)) >= MIN_CONTRAST) low = mid;
    else high = mid;
  }
  return withLightness(rgb, low);
}

function rounded(rgb: Rgb): Rgb {
  // Channels are rounded down: a darker shade only raises the contrast.
  return rgb.map((c) => Math.floor(c)) as unknown as Rgb;
}

export interface CardFill {
  /** First (top left) and second (bottom right) stop, opaque. */
  readonly from: Rgb;
  readonly to: Rgb;
}

/** The two opaque gradient stops of a card in `color`, as drawn over a white page. */
export function cardFill(color: Color): CardFill {
  const rgb: Rgb = [color.red, color.green, color.blue];
  const a = color.opacity;
  const to = rounded(readableShade(composite(rgb, 0.7 * a, WHITE)));
  const deeper = toOklab(to)[0] - GRADIENT_STEP;
  const from = rounded(readableShade(composite(rgb, 0.9 * a, WHITE), deeper));
  return { from, to };
}

const cssCache = new Map<number, string>();

/** The card's CSS background for `color` (kept per colour: a grid repeats few colours). */
export function cardBackgroundCss(color: Color): string {
  let css = cssCache.get(color.argb);
  if (css === undefined) {
    const { from, to } = cardFill(color);
    css = `linear-gradient(135deg, rgb(${from.join(', ')}), rgb(${to.join(', ')}))`;
    cssCache.set(color.argb, css);
  }
  return css;
}
