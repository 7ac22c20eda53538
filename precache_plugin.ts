import type { Plugin, Rollup } from 'vite';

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
