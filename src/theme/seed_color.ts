import { colorFromHex } from '../models/colors';

/** Seed used when the stored seed text cannot be read as a colour. */
export const FALLBACK_SEED_COLOR = '#2563EB';

const FALLBACK_SEED_ARGB = 0xff2563eb;

/** The seed colour of a seed text as opaque ARGB; the fallback seed when unreadable. */
export function seedArgbOf(seedText: string): number {
  try {
    const color = colorFromHex(seedText);
    return (0xff000000 | (color.red << 16) | (color.green << 8) | color.blue) >>> 0;
  } catch {
    return FALLBACK_SEED_ARGB;
  }
}

/** The seed text the theme is built from: the text itself, or the fallback when unreadable. */
export function resolveSeedText(seedText: string): string {
  try {
    colorFromHex(seedText);
    return seedText;
  } catch {
    return FALLBACK_SEED_COLOR;
  }
}
