import { downloadBlob } from './file_saver';

/** One file handed to the system share sheet. */
export interface ShareFileRequest {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
  /** Title of the share (the subject where the target is a mail). */
  readonly subject: string;
  readonly text: string;
}

/** How a share ended: handed to a target, closed by the user, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /**
   * Offers the file to the system share sheet, or downloads it where the browser cannot share it.
   * Call it within the tap, with no wait before it: sharing needs the user's gesture. Rejects only
   * when neither sharing nor the download worked.
   */
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}

/** Saves the bytes as a downloaded file. */
export function downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): void {
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/** The Web Share API with a file, falling back to a download. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Partial<ShareNavigator> = navigator,
    private readonly download: typeof downloadFile = downloadFile,
  ) {}

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const sharing = this.startShare(request);
    if (!sharing) return this.downloadInstead(request);
    return sharing.then(
      () => 'shared' as const,
      (error: unknown) => {
        // The user closed the sheet: nothing more to do.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed' as const;
        // Refused (no gesture left, a blocked file type, a failing target): save it instead.
        console.warn('Failed to share file: ' + String(error));
        return this.downloadInstead(request);
      },
    );
  }

  /** Calls `navigator.share` at once (within the gesture); null where the file cannot be shared. */
  private startShare(request: ShareFileRequest): Promise<void> | null {
    const { share, canShare } = this.nav;
    if (typeof share !== 'function' || typeof canShare !== 'function') return null;
    try {
      const file = new File([request.bytes as Uint8Array<ArrayBuffer>], request.fileName, {
        type: request.mimeType,
      });
      if (!canShare.call(this.nav, { files: [file] })) return null;
      return share.call(this.nav, { files: [file], title: request.subject, text: request.text });
    } catch (error) {
      console.warn('Failed to share file: ' + String(error));
      return null;
    }
  }

  private downloadInstead(request: ShareFileRequest): Promise<ShareOutcome> {
    try {
      this.download(request.bytes, request.fileName, request.mimeType);
      return Promise.resolve('downloaded');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

let shared: ShareSheet | undefined;

/** The app's share sheet, made on first use. */
export function webShareSheet(): ShareSheet {
  shared ??= new WebShareSheet();
  return shared;
}

/** Keeps every request, for tests; answers with `outcome` or fails with `error`. */
export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.outcome);
  }
}
