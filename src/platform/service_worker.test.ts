/*
 * Runs the generated precache script with a plain object as its `self` and checks the build record
 * left on that object, so neither a worker nor a browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { precacheScript } from '../../vite.config';

/** What the service worker reads from the generated script. */
function readBuild(files: string[]): { version: string; files: string[] } {
  const worker: { CHENGFAN_BUILD?: { version: string; files: string[] } } = {};
  new Function('self', precacheScript(files))(worker);
  return worker.CHENGFAN_BUILD!;
}

describe('the precache script of a build', () => {
  const build = ['/index.html', '/assets/index-a1.js', '/assets/index-b2.css'];

  it('lists every file, in a stable order', () => {
    expect(readBuild(build).files).toEqual([
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/index.html',
    ]);
    // Compares the version as well as the list, so the order in which the files are handed over
    // must not influence either.
    expect(readBuild([...build].reverse())).toEqual(readBuild(build));
  });

  it('has a new version when a file of the build changed', () => {
    const changed = ['/index.html', '/assets/index-c3.js', '/assets/index-b2.css'];
    expect(readBuild(changed).version).not.toBe(readBuild(build).version);
    expect(readBuild(build).version).toMatch(/^[0-9a-f]{12}$/);
  });
});
