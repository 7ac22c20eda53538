// The themes (light, then dark) of the default seed colour "#2563EB", as the theme generator
// writes them. Kept here so the first screen does not have to generate the common case. Packed to
// keep the first screen small: the variable names once, then each theme's colours as six hex
// digits each, in the names' order. A name marked "+" has an "-rgb" twin, the same colour as
// "r, g, b".

const NAMES = (
  '--md-sys-color-primary --md-sys-color-on-primary --md-sys-color-primary-container ' +
  '--md-sys-color-on-primary-container --md-sys-color-secondary --md-sys-color-on-secondary ' +
  '--md-sys-color-secondary-container --md-sys-color-on-secondary-container --md-sys-color-tertiary ' +
  '--md-sys-color-on-tertiary --md-sys-color-tertiary-container ' +
  '--md-sys-color-on-tertiary-container --md-sys-color-error --md-sys-color-on-error ' +
  '--md-sys-color-error-container --md-sys-color-on-error-container --md-sys-color-background ' +
  '--md-sys-color-on-background --md-sys-color-surface --md-sys-color-on-surface ' +
  '--md-sys-color-surface-variant --md-sys-color-on-surface-variant --md-sys-color-surface-dim ' +
  '--md-sys-color-surface-bright --md-sys-color-surface-container-lowest ' +
  '--md-sys-color-surface-container-low --md-sys-color-surface-container ' +
  '--md-sys-color-surface-container-high --md-sys-color-surface-container-highest ' +
  '--md-sys-color-inverse-surface --md-sys-color-inverse-on-surface --md-sys-color-inverse-primary ' +
  '--md-sys-color-outline --md-sys-color-outline-variant --md-sys-color-shadow --md-sys-color-scrim ' +
  '--md-sys-color-surface-tint --ion-color-primary+ --ion-color-primary-contrast+ ' +
  '--ion-color-primary-shade --ion-color-primary-tint --ion-color-secondary+ ' +
  '--ion-color-secondary-contrast+ --ion-color-secondary-shade --ion-color-secondary-tint ' +
  '--ion-color-tertiary+ --ion-color-tertiary-contrast+ --ion-color-tertiary-shade ' +
  '--ion-color-tertiary-tint --ion-color-danger+ --ion-color-danger-contrast+ ' +
  '--ion-color-danger-shade --ion-color-danger-tint --ion-background-color+ --ion-text-color+ ' +
  '--ion-background-color-step-50 --ion-text-color-step-50 --ion-background-color-step-100 ' +
  '--ion-text-color-step-100 --ion-background-color-step-150 --ion-text-color-step-150 ' +
  '--ion-background-color-step-200 --ion-text-color-step-200 --ion-background-color-step-250 ' +
  '--ion-text-color-step-250 --ion-background-color-step-300 --ion-text-color-step-300 ' +
  '--ion-background-color-step-350 --ion-text-color-step-350 --ion-background-color-step-400 ' +
  '--ion-text-color-step-400 --ion-background-color-step-450 --ion-text-color-step-450 ' +
  '--ion-background-color-step-500 --ion-text-color-step-500 --ion-background-color-step-550 ' +
  '--ion-text-color-step-550 --ion-background-color-step-600 --ion-text-color-step-600 ' +
  '--ion-background-color-step-650 --ion-text-color-step-650 --ion-background-color-step-700 ' +
  '--ion-text-color-step-700 --ion-background-color-step-750 --ion-text-color-step-750 ' +
  '--ion-background-color-step-800 --ion-text-color-step-800 --ion-background-color-step-850 ' +
  '--ion-text-color-step-850 --ion-background-color-step-900 --ion-text-color-step-900 ' +
  '--ion-background-color-step-950 --ion-text-color-step-950 --ion-toolbar-background ' +
  '--ion-toolbar-color --ion-item-background --ion-card-background --ion-border-color ' +
  '--ion-placeholder-color'
).split(' ');

/**
 * Pairs the packed digits with `NAMES` by position alone: name i owns the six characters from i *
 * 6. For example `--ion-color-primary+` is entry 37, so its colour is characters 222 to 227,
 * `4b5c92` in the light theme, and it yields two variables, `--ion-color-primary` as `#4b5c92` and
 * `--ion-color-primary-rgb` as `75, 92, 146`.
 */
function unpack(colours: string): Readonly<Record<string, string>> {
  const vars: Record<string, string> = {};
  NAMES.forEach((name, i) => {
    // Nothing here compares the lengths of the two lists. A name inserted or removed in `NAMES`
    // without the same change in both colour strings shifts every later colour onto the wrong
    // variable.
    const hex = colours.slice(i * 6, i * 6 + 6);
    const twin = name.endsWith('+');
    // The "+" is only a mark in the packed list and must come off before the name is used, since
    // it is no part of the CSS variable and the `-rgb` ending is added to the bare name.
    const key = twin ? name.slice(0, -1) : name;
    // The digits are copied as they stand, so they have to be lower case like the generator's
    // output; the test compares the two as strings.
    vars[key] = `#${hex}`;
    if (twin) {
      // Reads the three digit pairs as hexadecimal, so `1a1b21` becomes `26, 27, 33`. The comma
      // and space match the separator the generator joins with.
      vars[`${key}-rgb`] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
    }
  });
  // One object per theme is shared by every `applyTheme` call that resolves to the default seed,
  // so it is frozen; its values are strings, which makes the shallow freeze complete.
  return Object.freeze(vars);
}

/**
 * Unpacked once, when the module loads. The line breaks in the literal carry no meaning, as the
 * pieces are joined before slicing. The first entry, the primary colour, is `4b5c92` and not the
 * seed itself, because the scheme derives its own tones from the seed. After a change to the
 * generator's roles, mixing or variable names, both strings and `NAMES` have to be brought in line
 * again.
 */
export const DEFAULT_THEME_VARIABLES = unpack(
  '4b5c92ffffffdbe1ff324478595e72ffffffdde1f9414659745470ffffffffd6f85a3d58ba1a1affffffffdad6' +
    '93000afaf8ff1a1b21faf8ff1a1b21e2e2ec45464fdad9e0faf8fffffffff4f3faeeedf4e8e7efe3e2e92f3036' +
    'f1f0f7b4c5ff757680c5c6d00000000000004b5c924b5c92ffffff4251805d6c9d595e72ffffff4e53646a6e80' +
    '745470ffffff664a6382657eba1a1affffffa41717c13131faf8ff1a1b21efedf425262ce4e2e9303137d8d7de' +
    '3c3c42cdccd347474dc2c1c8525259b7b6bc5d5d64acabb168686fa0a0a674737a95959b7f7e858a8a908a8a90' +
    '7f7e8595959b74737aa0a0a668686facabb15d5d64b7b6bc525259c2c1c847474dcdccd33c3c42d8d7de303137' +
    'e4e2e925262cefedf4faf8ff1a1b21faf8fff4f3fac5c6d045464f',
);

/** The dark theme of the default seed colour, as the theme generator writes it. */
export const DEFAULT_DARK_THEME_VARIABLES = unpack(
  'b4c5ff1a2d60324478dbe1ffc1c5dd2b3042414659dde1f9e2bbdb4227415a3d58ffd6f8ffb4ab69000593000a' +
    'ffdad6121318e3e2e9121318e3e2e945464fc5c6d012131838393f0d0e131a1b211e1f25292a2f34343ae3e2e9' +
    '2f30364b5c928f909a45464f000000000000b4c5ffb4c5ff1a2d609eade0bccbffc1c5dd2b3042aaadc2c7cbe0' +
    'e2bbdb422741c7a5c1e5c2dfffb4ab690005e09e96ffbcb3121318e3e2e91c1d22d9d8df27282dcecdd4313237' +
    'c4c3ca3c3c42b9b9bf46474cafaeb5515157a4a4aa5b5b619a9aa066666c8f8f9570707685858b7b7b817b7b81' +
    '85858b7070768f8f9566666c9a9aa05b5b61a4a4aa515157afaeb546474cb9b9bf3c3c42c4c3ca313237cecdd4' +
    '27282dd9d8df1c1d22121318e3e2e91213181a1b2145464fc5c6d0',
);
