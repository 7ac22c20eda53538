// Runs every benchmark in bench/ in turn: *.bench.ts through tsx, *.bench.mjs with node.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are parts of file names, and a file runs if it contains any of them; with no arguments
 * all benchmarks run.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const path = join(dir, file);
  const args = file.endsWith('.ts') ? ['tsx', path] : ['node', path];
  const result = spawnSync('npx', args, { stdio: 'inherit', cwd: join(dir, '..') });
  // A child ended by a signal has a null status and counts as failed too. The loop goes on, and
  // the exit code is set at the end.
  if (result.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`\n${failed} benchmark(s) failed`);
  process.exit(1);
}
