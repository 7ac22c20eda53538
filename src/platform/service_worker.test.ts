/*
 * Tests the offline file list in three steps, from plain data up to a real bundle. The first group
 * generates the precache script from a list of paths and runs it to see what a worker would
 * receive. The second feeds hand-written path lists to the check that compares kept files with
 * written ones. The last builds a tiny project in a temporary directory and compares the generated
 * list with the files found on disk.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  precacheManifest,
  precacheProblems,
  precacheScript,
  readPrecacheScript,
  workerShell,
} from '../../vite.config';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** What the service worker reads from the generated script. */
function readBuild(files: string[]): { version: string; files: string[] } {
  const worker: { CHENGFAN_BUILD?: { version: string; files: string[] } } = {};
  // The script is run as a function body whose parameter is named `self`, so what it assigns to
  // the worker global lands on this plain object.
  new Function('self', precacheScript(files))(worker);
  return worker.CHENGFAN_BUILD!;
}

describe('the precache script of a build', () => {
  // Inside this group the name hides Vite's `build`, which the last group calls.
  const build = ['/index.html', '/assets/index-a1.js', '/assets/index-b2.css'];

  it('lists every file, in a stable order', () => {
    expect(readBuild(build).files).toEqual([
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/index.html',
    ]);
    // `reverse` works in place, so it gets a copy; the whole result is compared, which makes the
    // version independent of the input order too.
    expect(readBuild([...build].reverse())).toEqual(readBuild(build));
  });

  it('has a new version when a file of the build changed', () => {
    const changed = ['/index.html', '/assets/index-c3.js', '/assets/index-b2.css'];
    expect(readBuild(changed).version).not.toBe(readBuild(build).version);
    expect(readBuild(build).version).toMatch(/^[0-9a-f]{12}$/);
  });
});

describe('the check of the offline files against the build', () => {
  // `/sw.js` is written but kept by no case, and `/` is kept but not written; the first case
  // expects no problem from either.
  const written = new Set(['/index.html', '/sw.js', '/icon.svg', '/assets/index-a1.js']);

  it.each([
    {
      case: 'every kept file written, every emitted one kept',
      installs: ['/', '/index.html', '/icon.svg', '/assets/index-a1.js'],
      needed: ['/assets/index-a1.js'],
      problems: [],
    },
    {
      case: 'a kept script the build never wrote',
      installs: ['/', '/assets/index-a1.js', '/assets/theme-b2.js'],
      needed: ['/assets/index-a1.js'],
      problems: ['keeps /assets/theme-b2.js, which the build did not write'],
    },
    {
      case: 'a shell file missing from the output',
      installs: ['/icon-512.png', '/assets/index-a1.js'],
      needed: ['/assets/index-a1.js'],
      problems: ['keeps /icon-512.png, which the build did not write'],
    },
    {
      case: 'an emitted file the worker does not keep',
      installs: ['/', '/index.html'],
      needed: ['/assets/index-a1.js'],
      problems: ['wrote /assets/index-a1.js, which the service worker does not keep'],
    },
  ])('$case', ({ installs, needed, problems }) => {
    const found = precacheProblems({ installs, written, needed });
    // The count comes first because the loop below visits just the expected problems and would
    // miss a surplus one.
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });

  it('reads the shell of the real worker', () => {
    const worker = readFileSync(resolve(ROOT, 'public', 'sw.js'), 'utf8');
    expect(workerShell(worker)).toEqual(expect.arrayContaining(['/', '/index.html', '/icon.svg']));
  });
});

describe('the offline files of a real build', () => {
  // A style sheet imported on its own, the way the theme's cross-fade is: the bundler reports a
  // script for it, which is never written.
  const project = {
    'index.html': '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
    'main.js':
      "document.title = 'main';\nvoid import('./late.css');\nvoid import('./screen.js');\n",
    'late.css': 'html { color: red; }\n',
    'screen.js': "export const screen = 'screen';\n",
    'public/sw.js': "const SHELL = [\n  '/',\n  '/index.html',\n];\n",
  };

  it('keeps exactly the files the build wrote, no script for a style sheet', async () => {
    const root = mkdtempSync(join(tmpdir(), 'precache-'));
    try {
      for (const [name, text] of Object.entries(project)) {
        mkdirSync(dirname(join(root, name)), { recursive: true });
        writeFileSync(join(root, name), text);
      }
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [precacheManifest()],
        build: { outDir: 'out', emptyOutDir: true },
      });
      const out = join(root, 'out');
      const listed = readPrecacheScript(readFileSync(join(out, 'sw-precache.js'), 'utf8')).files;
      // The recursive listing also returns directories, hence the `isFile` filter. The worker and
      // its list are left out, since the list does not name them. Separators become slashes, so
      // `assets\late-x.css` on Windows turns into `/assets/late-x.css`.
      const written = readdirSync(out, { recursive: true, encoding: 'utf8' })
        .filter((name) => statSync(join(out, name)).isFile())
        .filter((name) => !['sw.js', 'sw-precache.js'].includes(name))
        .map((name) => `/${name.split(sep).join('/')}`)
        .sort();
      // Order counts here: the list in the script must already be in the default sort order.
      expect(listed).toEqual(written);
      // (The style sheet was written on its own, as the theme's is.)
      expect(written.filter((name) => name.startsWith('/assets/late-'))).toEqual([
        expect.stringMatching(/\.css$/),
      ]);
    } finally {
      // Runs after a failed build or assertion as well, so no temporary project is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
