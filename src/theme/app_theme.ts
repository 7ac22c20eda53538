// The application theme: the Material 3 light or dark scheme of the timetable's seed colour written
// onto the document root. The default seed's schemes are shipped precomputed; any other seed loads
// the colour utilities on first use.

import { firstPaintHandedOver } from '../platform/first_paint';
import { afterNextPaint } from '../platform/next_paint';
import { DEFAULT_DARK_THEME_VARIABLES, DEFAULT_THEME_VARIABLES } from './default_theme';
import { FALLBACK_SEED_COLOR, resolveSeedText } from './seed_color';

type Generator = (seedText: string, dark: boolean) => Record<string, string>;

let generator: Generator | null = null;
let generatorLoad: Promise<Generator> | null = null;
let appliedSeed: string | null = null;
let wantedSeed: string | null = null;

function loadGenerator(): Promise<Generator> {
  generatorLoad ??= import('./generated_theme').then((module) => {
    generator = module.generateThemeVariables;
    return generator;
  });
  return generatorLoad;
}

let crossFadeLoad: Promise<unknown> | null = null;

/**
 * Once the first screen is in place: the registered theme colours and their transition (not on
 * its path), then the cross-fade of later changes.
 */
function enableCrossFade(root: HTMLElement): void {
  crossFadeLoad ??= firstPaintHandedOver()
    .then(afterNextPaint)
    .then(() => import('./theme_cross_fade.css'))
    .catch(() => undefined);
  void crossFadeLoad.then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => (root.dataset.themeReady = ''))),
  );
}

function writeTheme(
  key: string,
  dark: boolean,
  vars: Readonly<Record<string, string>>,
  root: HTMLElement,
): void {
  appliedSeed = key;
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  // Native controls, scroll bars and Ionic's own dark rules follow.
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', dark);
  root.dataset.theme = dark ? 'dark' : 'light';
  // The start-up page's own dark background gives way to the theme's.
  root.style.removeProperty('background-color');
  // Later changes cross-fade; the first one is drawn as it is.
  if (!('themeReady' in root.dataset)) enableCrossFade(root);
  // The browser's own bar follows the top bar.
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', vars['--md-sys-color-surface']!);
  delete root.dataset.themePending;
}

/**
 * Writes the theme of a seed text onto the document root; nothing when already applied. A theme
 * that needs the colour utilities is written once they have loaded; with `holdFrame` the page stays
 * hidden until then, so the first screen never shows in the wrong colours.
 */
export function applyTheme(
  seedText: string,
  {
    dark = false,
    holdFrame = false,
    root = document.documentElement,
  }: { dark?: boolean; holdFrame?: boolean; root?: HTMLElement } = {},
): void {
  const key = `${seedText}|${dark ? 'dark' : 'light'}`;
  wantedSeed = key;
  if (appliedSeed === key) return;
  const seed = resolveSeedText(seedText);
  if (seed === FALLBACK_SEED_COLOR) {
    writeTheme(key, dark, dark ? DEFAULT_DARK_THEME_VARIABLES : DEFAULT_THEME_VARIABLES, root);
    return;
  }
  if (generator) {
    writeTheme(key, dark, generator(seed, dark), root);
    return;
  }
  if (holdFrame) root.dataset.themePending = '';
  void loadGenerator()
    .then((generate) => {
      if (wantedSeed === key) writeTheme(key, dark, generate(seed, dark), root);
    })
    .catch(() => {
      // Without the colour utilities the current colours stay.
      delete root.dataset.themePending;
    });
}
