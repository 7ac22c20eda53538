/** A file chosen by the user. */
export interface PickedFile {
  readonly name: string;
  /** Size in bytes as the system reports it. */
  readonly size: number;
  /** The content; null when it could not be read or the file is larger than asked for. */
  readonly bytes: Uint8Array | null;
}

export interface PickFileOptions {
  /** File name suffixes offered, e.g. [".ics"]. */
  readonly extensions: readonly string[];
  /** Files larger than this are not read (their `bytes` stay null). */
  readonly maxBytes?: number;
}

export interface FilePicker {
  /** One file, or null when the user cancelled. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}

/** The browser's file dialog through a hidden file input. */
export class WebFilePicker implements FilePicker {
  private pending: { input: HTMLInputElement; finish: (file: PickedFile | null) => void } | null =
    null;

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    // A dialog left open without an answer counts as cancelled when another one starts.
    this.pending?.finish(null);

    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.join(',');
      input.hidden = true;
      input.dataset.filePicker = 'true';

      let done = false;
      const finish = (file: PickedFile | null) => {
        if (done) return;
        done = true;
        input.remove();
        if (this.pending?.input === input) this.pending = null;
        resolve(file);
      };
      this.pending = { input, finish };

      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        void readFile(file, options.maxBytes).then(finish);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function readFile(file: File, maxBytes: number | undefined): Promise<PickedFile> {
  if (maxBytes !== undefined && file.size > maxBytes) {
    return { name: file.name, size: file.size, bytes: null };
  }
  try {
    return { name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch (error) {
    console.warn('Failed to read picked file: ' + String(error));
    return { name: file.name, size: file.size, bytes: null };
  }
}

export const webFilePicker: FilePicker = new WebFilePicker();

/** UTF-8 text of the bytes; malformed sequences become U+FFFD, a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
