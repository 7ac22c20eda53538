// The Material 3 light or dark scheme generated from a seed colour, as CSS variables for Ionic (--ion-*)
// and for our own styles (--md-sys-color-*). Loaded only for a seed other than the default one.

import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { seedArgbOf } from './seed_color';

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `a` moved toward `b` by `amount` (0..1). */
function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * amount) as unknown as Rgb;
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

// Our own variable names (kebab case) for the scheme's roles.
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Ionic's colour set (base, rgb, contrast, shade, tint) for one named colour. */
function ionicColor(name: string, base: Rgb, contrast: Rgb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: base.map(Math.round).join(', '),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: contrast.map(Math.round).join(', '),
    [`--ion-color-${name}-shade`]: hex(mix(base, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(base, WHITE, 0.1)),
  };
}

/** The theme generated from a seed text with the Material 3 colour utilities, light or dark. */
export function generateThemeVariables(seedText: string, dark = false): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgbOf(seedText)), dark, 0);
  const role = (name: (typeof SCHEME_ROLES)[number]) => rgbOf(scheme[name]);
  const vars: Record<string, string> = {};
  for (const name of SCHEME_ROLES) vars[`--md-sys-color-${kebab(name)}`] = hex(role(name));

  Object.assign(
    vars,
    ionicColor('primary', role('primary'), role('onPrimary')),
    ionicColor('secondary', role('secondary'), role('onSecondary')),
    ionicColor('tertiary', role('tertiary'), role('onTertiary')),
    ionicColor('danger', role('error'), role('onError')),
  );

  const surface = role('surface');
  const onSurface = role('onSurface');
  vars['--ion-background-color'] = hex(surface);
  vars['--ion-background-color-rgb'] = surface.join(', ');
  vars['--ion-text-color'] = hex(onSurface);
  vars['--ion-text-color-rgb'] = onSurface.join(', ');
  // Ionic's stepped neutrals between the page and its text.
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = hex(mix(surface, onSurface, step / 1000));
    vars[`--ion-text-color-step-${step}`] = hex(mix(onSurface, surface, step / 1000));
  }
  vars['--ion-toolbar-background'] = hex(surface);
  vars['--ion-toolbar-color'] = hex(onSurface);
  vars['--ion-item-background'] = hex(surface);
  vars['--ion-card-background'] = hex(role('surfaceContainerLow'));
  vars['--ion-border-color'] = hex(role('outlineVariant'));
  vars['--ion-placeholder-color'] = hex(role('onSurfaceVariant'));
  return vars;
}
