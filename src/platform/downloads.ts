import { downloadBlob } from './file_saver';

/** Downloads through the browser: saving received bytes as a file, or handing a URL over. */
export interface DownloadTarget {
  /**
   * Saves the bytes as a file of that name through the browser's download; resolves whether the
   * browser took it (the page cannot see more).
   */
  saveFile(fileName: string, chunks: readonly Uint8Array[], mimeType: string): Promise<boolean>;
  /** Lets the browser download the URL itself (for a file the page may not read). */
  handOver(url: string): boolean;
}

export const webDownloadTarget: DownloadTarget = {
  saveFile(fileName, chunks, mimeType) {
    try {
      downloadBlob(new Blob(chunks as unknown as BlobPart[], { type: mimeType }), fileName);
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
  handOver(url) {
    try {
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    }
  },
};
