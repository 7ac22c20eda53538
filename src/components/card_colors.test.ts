import { describe, expect, it } from 'vitest';
import { colorFromHex } from '../models/colors';
import {
  cardBackgroundCss,
  cardFill,
  composite,
  contrastRatio,
  LOCATION_TEXT_ALPHA,
  relativeLuminance,
} from './card_colors';

const WHITE = [255, 255, 255] as const;

describe('card fill', () => {
  it.each([
    // The editor's palette.
    '#2196F3',
    '#4CAF50',
    '#FF9800',
    '#E91E63',
    '#9C27B0',
    '#00BCD4',
    '#FF5722',
    '#795548',
    '#607D8B',
    // Unified colours a user may pick, the default theme colour, extremes, and a colour with alpha.
    '#2563EB',
    '#FFEB3B',
    '#FFFFFF',
    '#000000',
    '#80FF9800',
    '#00000000',
  ])('%s: name and location keep 4.5:1 on both stops', (text) => {
    const { from, to } = cardFill(colorFromHex(text));
    for (const stop of [from, to]) {
      expect(contrastRatio(WHITE, stop)).toBeGreaterThanOrEqual(4.5);
      expect(
        contrastRatio(composite(WHITE, LOCATION_TEXT_ALPHA, stop), stop),
      ).toBeGreaterThanOrEqual(4.5);
    }
    // The gradient still runs from deeper to lighter.
    expect(relativeLuminance(from)).toBeLessThan(relativeLuminance(to));
  });

  it('keeps the hue of a light colour while deepening it', () => {
    const { to } = cardFill(colorFromHex('#FF9800'));
    const [r, g, b] = to;
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('leaves a colour that is already dark enough as drawn over white', () => {
    // Brown at 0.7 over white is readable as it is.
    const { to } = cardFill(colorFromHex('#3E2723'));
    expect(to).toEqual(composite([0x3e, 0x27, 0x23], 0.7, WHITE).map(Math.floor));
  });

  it('writes opaque stops into the CSS gradient', () => {
    expect(cardBackgroundCss(colorFromHex('#795548'))).toMatch(
      /^linear-gradient\(135deg, rgb\(\d+, \d+, \d+\), rgb\(\d+, \d+, \d+\)\)$/,
    );
  });
});
