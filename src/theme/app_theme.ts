// The application theme: the Material 3 light scheme of the timetable's seed colour written onto
// the document root. The default seed's scheme is shipped precomputed; any other seed loads the
// colour utilities on first use.

import { DEFAULT_THEME_VARIABLES } from './default_theme';
import { FALLBACK_SEED_COLOR, resolveSeedText } from './seed_color';

type Generator = (seedText: string) => Record<string, string>;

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

function writeTheme(
  seedText: string,
  vars: Readonly<Record<string, string>>,
  root: HTMLElement,
): void {
  appliedSeed = seedText;
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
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
    holdFrame = false,
    root = document.documentElement,
  }: { holdFrame?: boolean; root?: HTMLElement } = {},
): void {
  wantedSeed = seedText;
  if (appliedSeed === seedText) return;
  const seed = resolveSeedText(seedText);
  if (seed === FALLBACK_SEED_COLOR || generator) {
    writeTheme(
      seedText,
      seed === FALLBACK_SEED_COLOR ? DEFAULT_THEME_VARIABLES : generator!(seed),
      root,
    );
    return;
  }
  if (holdFrame) root.dataset.themePending = '';
  void loadGenerator()
    .then((generate) => {
      if (wantedSeed === seedText) writeTheme(seedText, generate(seed), root);
    })
    .catch(() => {
      // Without the colour utilities the current colours stay.
      delete root.dataset.themePending;
    });
}
