/** The HTTP client of the update check and the package download (plain and streamed GET). */
export interface HttpResponse {
  readonly status: number;
  /** A response header, or null when absent. */
  header(name: string): string | null;
  /** The whole body as text. */
  text(): Promise<string>;
  /** The body chunk by chunk, as it arrives. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HttpRequestOptions {
  /** Ends the request (also while its body is read). */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** Raises on network errors and, for a cross-origin answer the page may not read, too. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * Whether the server answers at all, without reading the answer (an opaque request): tells a
   * cross-origin answer the page may not read from no network at all.
   */
  reachable(url: string, options?: HttpRequestOptions): Promise<boolean>;
}

async function* readChunks(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value !== undefined) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function wrapResponse(response: Response): HttpResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    chunks: () => readChunks(response),
  };
}

/** The browser's fetch; redirects are followed, nothing is cached by the client itself. */
export const webHttpClient: HttpClient = {
  async get(url, options = {}) {
    const response = await fetch(url, { cache: 'no-store', signal: options.signal });
    return wrapResponse(response);
  },
  async reachable(url, options = {}) {
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort);
    try {
      // The headers are enough: the body of an opaque answer is never read.
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      options.signal?.removeEventListener('abort', abort);
      controller.abort();
    }
  },
};
