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
  plugins: [react(), precacheManifest()],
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
