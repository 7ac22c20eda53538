/*
 * Checks, on small made-up style sheets, which rules the Vite plugin `ionicMaterialModeCss` strips
 * from Ionic's own CSS. Each case passes text through the plugin's `transform` hook and compares
 * the exact output, so order and spacing count too.
 */
import { describe, expect, it } from 'vitest';
import { ionicMaterialModeCss } from '../../vite.config';

const ionicCss = '/node_modules/@ionic/react/css/core.css';

/**
 * Calls the hook directly, outside Vite; the cast picks the plain function form. A hook result of
 * null stays null, meaning the sheet is left as it was.
 */
function transform(code: string, id = ionicCss): string | null {
  const hook = ionicMaterialModeCss().transform as (
    code: string,
    id: string,
  ) => { code: string } | null;
  return hook(code, id)?.code ?? null;
}

describe('Ionic base styles in Material mode', () => {
  // A list such as `.ios .x,.md .x` survives whole because one part can still match, and a media
  // block left empty goes with its rules.
  it('leaves out the rules that hold only under iOS mode, and keeps every other', () => {
    const css =
      'html.ios{--f:a}html.md{--f:b}' +
      '@media screen and (min-width: 768px){html.ios ion-modal{--o:.18}}' +
      '.ios .reveal{box-shadow:1px}[dir=rtl].ios .reveal{box-shadow:2px}' +
      '.ios .x,.md .x{color:red}' +
      'ion-item:not(.ios){color:blue}.plt-ios{--p:1}.iosx{--q:1}' +
      '@supports(padding-top: 20px){html{--t:1}}';
    expect(transform(css)).toBe(
      'html.md{--f:b}' +
        '.ios .x,.md .x{color:red}' +
        'ion-item:not(.ios){color:blue}.plt-ios{--p:1}.iosx{--q:1}' +
        '@supports(padding-top: 20px){html{--t:1}}',
    );
  });

  it('leaves out the rules for components the app never shows, and keeps those shared', () => {
    const css =
      '.menu-content-open ion-content{--overflow:hidden}.md .menu-content-push{box-shadow:1px}' +
      '.split-pane-visible>.ion-page.split-pane-main{position:relative}' +
      'ion-card.ion-color .ion-inherit-color{color:inherit}' +
      'ion-modal ion-content.content-sizing ion-nav>.ion-page{grid-area:1/1}' +
      '.ion-datetime-button-overlay{--width:fit-content}' +
      'ion-route,ion-nav-controller{display:none}ion-modal>.ion-page{contain:layout style}';
    expect(transform(css)).toBe(
      'ion-route,ion-nav-controller{display:none}ion-modal>.ion-page{contain:layout style}',
    );
  });

  // The same `html.ios` rule would be dropped under an Ionic path.
  it('touches no other style sheet', () => {
    expect(transform('html.ios{--f:a}', '/src/styles/global.css')).toBeNull();
  });
});
