/*
 * Ties the packed default themes to the generator, so neither can change alone, and checks that a
 * dark scheme from another seed really is dark.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DARK_THEME_VARIABLES, DEFAULT_THEME_VARIABLES } from './default_theme';
import { generateThemeVariables } from './generated_theme';

describe('the shipped default themes', () => {
  it.each([
    { mode: 'light', dark: false, shipped: DEFAULT_THEME_VARIABLES },
    { mode: 'dark', dark: true, shipped: DEFAULT_DARK_THEME_VARIABLES },
  ])('$mode is what the generator makes of the default seed', ({ dark, shipped }) => {
    expect(generateThemeVariables('#2563EB', dark)).toEqual(shipped);
  });

  it('dark puts light text on a dark page', () => {
    const vars = generateThemeVariables('#10B981', true);
    // Takes the red channel alone as brightness, enough for near-grey neutrals: `#121318` gives
    // 18.
    const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16);
    expect(luminance(vars['--ion-background-color']!)).toBeLessThan(40);
    expect(luminance(vars['--ion-text-color']!)).toBeGreaterThan(200);
  });
});
