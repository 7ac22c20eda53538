import react from '@vitejs/plugin-react';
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
 */
export function ionicReactPureWrappers(): Plugin {
  return {
    name: 'chengfan-ionic-react-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').includes('/node_modules/@ionic/react/dist/index.js'))
        return null;
      return {
        code: code.replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        ),
        map: null,
      };
    },
  };
}

/**
 * Writes "precache-manifest.json" next to the build: every emitted file, so the service worker can
 * keep the whole app (the lazily loaded screens too) for offline use after the first visit.
 */
/** The analytics library loads only when analytics are configured; it is not kept offline. */
function isAnalyticsOnly(output: Rollup.OutputAsset | Rollup.OutputChunk): boolean {
  return (
    output.type === 'chunk' &&
    output.moduleIds.length > 0 &&
    output.moduleIds.every((id) => /node_modules\/(@firebase|firebase|idb)\//.test(id))
  );
}

export function precacheManifest(): Plugin {
  return {
    name: 'chengfan-precache-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.entries(bundle)
        .filter(([name, output]) => !name.endsWith('.map') && !isAnalyticsOnly(output))
        .map(([name]) => name)
        .map((name) => `/${name}`)
        .sort();
      this.emitFile({
        type: 'asset',
        fileName: 'precache-manifest.json',
        source: JSON.stringify(files),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactPureWrappers(), precacheManifest()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
