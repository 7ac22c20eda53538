// Browser tests drive the app's state directly where no user could be fast enough (many windows
// writing within milliseconds). Only a page that a test marked gets them.

/** The session flag a browser test sets before the page loads. */
export const TEST_HOOKS_FLAG = 'chengfan.test_hooks';

/** Hands `hooks` to a browser test that asked for them; does nothing on any other page. */
export function exposeToTests(hooks: object): void {
  try {
    if (sessionStorage.getItem(TEST_HOOKS_FLAG) !== '1') return;
  } catch {
    return;
  }
  (window as unknown as { __chengfanTest?: object }).__chengfanTest = hooks;
}
