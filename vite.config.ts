import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';

/**
 * Ionic's packages declare no side-effect information, so every component module they re-export
 * would be kept. Their modules only define components when asked to (their `defineCustomElement`),
 * except the core entry, which sets up the platform and the overlay controllers on import.
 */
function ionicModuleSideEffects(id: string): boolean | undefined {
  const path = id.replaceAll('\\', '/');
  if (path.includes('/node_modules/@ionic/core/components/index.js')) return true;
  if (/\/node_modules\/@ionic\/(?:react|core)\/.*\.js$/.test(path)) return false;
  return undefined;
}

/**
 * Ionic React builds a few wrappers with plain calls that the bundler must assume have effects
 * (`IonNav`, `IonTabBar`, ...), which keeps their components in the first screen's code although the
 * app never renders them. Those calls only wrap a component, so they are marked pure.
 *
 * Its React component classes (`class IonTabs extends React.Component`) count as effects too, as
 * the base class is a property read; each becomes a pure call that returns the class.
 *
 * Its modal and popover define their elements when the module loads, which would keep both (and
 * what they import) in the first screen's code; src/components/ionic_sheets.ts defines them
 * instead, with the screens that show them.
 */
export function ionicReactPureWrappers(): Plugin {
  return {
    name: 'chengfan-ionic-react-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').includes('/node_modules/@ionic/react/dist/index.js'))
        return null;
      const componentClass =
        /^class (\w+) (extends React\.(?:Component|PureComponent)) \{\n([\s\S]*?)^\}$/gm;
      const sheets = /(createInlineOverlayComponent\('ion-(?:modal|popover)', )[\w$]+/g;
      return {
        code: code
          .replace(
            /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          .replace(componentClass, 'const $1 = /*@__PURE__*/ (() => class $1 $2 {\n$3})();')
          .replace(sheets, '$1undefined'),
        map: null,
      };
    },
  };
}

/**
 * Ionic's router outlet fetches its iOS swipe-back gesture (four small modules) as it connects,
 * though the gesture is only ever enabled in iOS mode. The app runs in Material mode, so the
 * outlet gets a gesture that stays off instead, and the first screen fetches none of them.
 */
export function ionicOutletWithoutSwipeBack(): Plugin {
  const swipeBackImport = /\(await import\("\.\/p-[\w-]+\.js"\)\)(?=\.createSwipeBackGesture\()/;
  return {
    name: 'chengfan-ionic-outlet-without-swipe-back',
    apply: 'build',
    transform(code, id) {
      if (
        !id
          .replaceAll('\\', '/')
          .includes('/node_modules/@ionic/core/components/ion-router-outlet.js')
      )
        return null;
      if (!swipeBackImport.test(code)) {
        this.warn('the router outlet no longer loads its swipe-back gesture as expected');
        return null;
      }
      const gestureOff = '{createSwipeBackGesture:()=>({enable(){},destroy(){}})}';
      return { code: code.replace(swipeBackImport, `(await ${gestureOff})`), map: null };
    },
  };
}

/**
 * During a page transition Ionic sets `pointer-events: none` on the entering and the leaving page.
 * The property is inherited, so setting and clearing it restyles every element of both pages: at
 * both ends of every transition over the timetable, thousands of elements (with 2,000 courses
 * about 110 ms and 60 ms at 4× CPU throttling). The pages get a `data-page-transition` attribute instead, which lays a
 * cover over each (global.css) and restyles the page element alone; no input reaches either page
 * while it is set, as before.
 */
export function ionicPageTransitionCover(): Plugin {
  const setNone = /(\w+)\.style\.setProperty\("pointer-events","none"\)/g;
  const clear = /(\w+)\.style\.removeProperty\("pointer-events"\)/g;
  return {
    name: 'chengfan-ionic-page-transition-cover',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').includes('/node_modules/@ionic/core/components/')) return null;
      if (!code.includes('"ionViewWillEnter"') || !code.includes('"header-transitioning"'))
        return null;
      if ((code.match(setNone)?.length ?? 0) !== 2 || (code.match(clear)?.length ?? 0) !== 2) {
        this.warn('the page transition no longer sets pointer-events on its pages as expected');
        return null;
      }
      return {
        code: code
          .replace(setNone, '$1.setAttribute("data-page-transition","")')
          .replace(clear, '$1.removeAttribute("data-page-transition")'),
        map: null,
      };
    },
  };
}

/**
 * The app runs Ionic in Material mode alone (main.tsx), so the rules of Ionic's base style sheets
 * that hold only under iOS mode (a selector starting at the `.ios` root) never apply: they are left
 * out of the first screen's CSS. So are the rules for components the app never shows (the menu,
 * the split pane, the card, the navigation stack and the date button).
 */
export function ionicMaterialModeCss(): Plugin {
  const iosOnly = /^\s*(?:html)?(?:\[dir=rtl\])?\.ios(?![\w-])/;
  const unused = /\.menu-content|\.split-pane|ion-card|ion-nav(?![\w-])|\.ion-datetime-button/;
  const dropped = (selector: string) => iosOnly.test(selector) || unused.test(selector);
  return {
    name: 'chengfan-ionic-material-mode-css',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/@ionic\/react\/css\/[\w-]+\.css$/.test(id.replaceAll('\\', '/')))
        return null;
      const rules = code.replace(/([^{}]+)\{[^{}]*\}/g, (rule, selectors: string) =>
        selectors.split(',').every(dropped) ? '' : rule,
      );
      return { code: rules.replace(/@[^{}@]+\{\}/g, ''), map: null };
    },
  };
}

/**
 * Modules whose chunk runs nearly whole at the first touch of the timetable, besides the first
 * screen's own: the mouse drag and the long press, loaded when the app is first idle.
 */
const COMPILED_WHOLE_MODULES = ['/src/screens/timetable/pager_mouse_drag.ts'];

/** Chromium's hint to compile every function of a script as it loads (a comment elsewhere). */
export const COMPILE_WHOLE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Engines compile a function when it is first called, on the main thread: the first week turn, tap
 * or write after a start would compile all the code it runs. The first screen's chunk and the
 * chunks of `modules` run nearly whole in the first seconds, so a hint at the top of each has them
 * compiled with the rest of the script, off the main thread as it streams in.
 */
export function compiledWhole(modules: readonly string[] = COMPILED_WHOLE_MODULES): Plugin {
  const wanted = (id: string) => modules.some((m) => id.replaceAll('\\', '/').endsWith(m));
  return {
    name: 'chengfan-compiled-whole',
    apply: 'build',
    generateBundle: {
      // After the minifier and the preload helper, so the hint stays the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (output.isEntry || output.moduleIds.some(wanted))
            output.code = COMPILE_WHOLE_HINT + output.code;
        }
      },
    },
  };
}

/** The analytics library loads only when analytics are configured; it is not kept offline. */
function isAnalyticsOnly(output: Rollup.OutputAsset | Rollup.OutputChunk): boolean {
  return (
    output.type === 'chunk' &&
    output.moduleIds.length > 0 &&
    output.moduleIds.every((id) => /node_modules\/(@firebase|firebase|idb)\//.test(id))
  );
}

/**
 * The text of "sw-precache.js", which the service worker imports: this build's version and every
 * file to keep for offline use. A new build changes the file names (they carry content hashes),
 * so the version and the imported script change, and browsers install the new worker.
 */
export function precacheScript(files: readonly string[]): string {
  const sorted = [...files].sort();
  const version = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 12);
  return `// Generated by the build: the files the service worker keeps for offline use.\nself.CHENGFAN_BUILD = ${JSON.stringify({ version, files: sorted })};\n`;
}

const PRECACHE_SCRIPT = 'sw-precache.js';

/** The files of a bundle that the service worker keeps: all but source maps and analytics. */
function precacheFiles(bundle: Rollup.OutputBundle): string[] {
  return Object.entries(bundle)
    .filter(
      ([name, output]) =>
        name !== PRECACHE_SCRIPT && !name.endsWith('.map') && !isAnalyticsOnly(output),
    )
    .map(([name]) => `/${name}`);
}

/** The build's version and files as the service worker reads them from "sw-precache.js". */
export function readPrecacheScript(text: string): { version: string; files: string[] } {
  const worker: { CHENGFAN_BUILD?: { version: string; files: string[] } } = {};
  new Function('self', text)(worker);
  if (!worker.CHENGFAN_BUILD) throw new Error(`${PRECACHE_SCRIPT} sets no CHENGFAN_BUILD`);
  return worker.CHENGFAN_BUILD;
}

/** The paths the service worker keeps besides the build's list (its `SHELL`). */
export function workerShell(workerSource: string): string[] {
  const list = /^const SHELL = \[([^\]]*)\];/m.exec(workerSource);
  if (!list) throw new Error('sw.js has no `const SHELL = [...];` list of the files it keeps');
  return [...list[1]!.matchAll(/'([^']*)'/g)].map((match) => match[1]!);
}

/** What the check of a build compares (paths from the site's root, like "/assets/index-a1.js"). */
export interface PrecacheCheck {
  /** What the service worker's install fetches: its shell and the build's list. */
  readonly installs: readonly string[];
  /** Every file in the output folder. */
  readonly written: ReadonlySet<string>;
  /** The files this build emitted that the app loads. */
  readonly needed: readonly string[];
}

/**
 * What keeps a build from working offline on ordinary static hosting. The worker's install fetches
 * every file it keeps at once: one the host answers with a 404 (a file the build did not write)
 * fails the install, and the app never works offline. A file the app loads that the worker does
 * not keep is missing offline.
 */
export function precacheProblems({ installs, written, needed }: PrecacheCheck): string[] {
  const problems: string[] = [];
  const kept = new Set(installs);
  for (const path of kept) {
    // A host answers a folder's path with its index.html.
    const file = path.endsWith('/') ? `${path}index.html` : path;
    if (!written.has(file)) {
      problems.push(
        `the service worker keeps ${path}, which the build did not write: it would never install`,
      );
    }
  }
  for (const path of needed) {
    if (!kept.has(path)) {
      problems.push(`the build wrote ${path}, which the service worker does not keep offline`);
    }
  }
  return problems;
}

/** Every file under `dir`, as a path from the site's root. */
function filesUnder(dir: string): Set<string> {
  const names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return new Set(
    names
      .filter((name) => statSync(join(dir, name)).isFile())
      .map((name) => `/${name.split(sep).join('/')}`),
  );
}

/**
 * Writes "sw-precache.js" next to the build: every emitted file, so the service worker can keep the
 * whole app (the lazily loaded screens too) for offline use after the first visit. Once the build
 * is written, the build fails if the worker would keep a file that is not there or leave out one
 * the app loads.
 *
 * The list is made after every other plugin has shaped the bundle: Vite drops the empty script of
 * a module that holds only CSS (such as a dynamically imported style sheet) late, after the other
 * plugins have seen it; a list made earlier names that script, which is never written.
 */
export function precacheManifest(): Plugin {
  return {
    name: 'chengfan-precache-manifest',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        this.emitFile({
          type: 'asset',
          fileName: PRECACHE_SCRIPT,
          source: precacheScript(precacheFiles(bundle)),
        });
      },
    },
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) this.error('the build has no output folder to check');
      const read = (name: string) => {
        try {
          return readFileSync(join(dir, name), 'utf8');
        } catch {
          return this.error(`the build wrote no ${name}, which the offline worker needs`);
        }
      };
      const problems = precacheProblems({
        installs: [
          ...workerShell(read('sw.js')),
          ...readPrecacheScript(read(PRECACHE_SCRIPT)).files,
        ],
        written: filesUnder(dir),
        needed: precacheFiles(bundle),
      });
      if (problems.length > 0) {
        this.error(`The offline files do not match the build:\n- ${problems.join('\n- ')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactPureWrappers(),
    ionicOutletWithoutSwipeBack(),
    ionicPageTransitionCover(),
    ionicMaterialModeCss(),
    precacheManifest(),
    compiledWhole(),
  ],
  build: {
    target: 'es2022',
    // Every current browser preloads modules itself: the first screen's code carries no fallback.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
