import type { ScrollSnapPager } from './scroll_snap_pager';

/** Live links for the pager controller's callbacks, which outlive any one drawing. */
export class ScreenLinks {
  pager: ScrollSnapPager | null = null;
  private messenger: (text: string) => void = () => {};

  attachPager(pager: ScrollSnapPager | null): void {
    this.pager = pager;
  }

  setShowMessage(messenger: (text: string) => void): void {
    this.messenger = messenger;
  }

  showMessage(text: string): void {
    this.messenger(text);
  }
}
