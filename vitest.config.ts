import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    restoreMocks: true,
    // Its ES modules import without file extensions, which Node cannot resolve on its own.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
