// HTTP GET with a streamed body. Services fetch media through here so tests can swap the client.
// Requests bypass the browser's HTTP cache: the files are kept in the support directory anyway, and a
// cache entry that a media element filled with a byte range must not answer a whole-file download.

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body as it arrives; null when the answer has none. Cancel it when it is not read to the end. */
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpGetOptions {
  /** Gives up when no answer (status and headers) has arrived in this time; none by default. */
  connectTimeoutMs?: number;
  /** Cancels the request, including a body still streaming. */
  signal?: AbortSignal;
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = "HttpTimeoutError";
  }
}

export const fetchHttpClient: HttpClient = {
  async get(url, options = {}) {
    const controller = new AbortController();
    const { signal, connectTimeoutMs } = options;
    const onAbort = () => controller.abort(signal?.reason);
    if (signal) {
      if (signal.aborted) controller.abort(signal.reason);
      else signal.addEventListener("abort", onAbort, { once: true });
    }
    let timedOut = false;
    const timer =
      connectTimeoutMs != null
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, connectTimeoutMs)
        : undefined;
    try {
      const response = await fetch(url, {
        method: "GET",
        signal: controller.signal,
        redirect: "follow",
        cache: "no-store",
      });
      return { status: response.status, headers: response.headers, body: response.body };
    } catch (error) {
      if (timedOut && connectTimeoutMs != null) throw new HttpTimeoutError(url, connectTimeoutMs);
      throw error;
    } finally {
      // The time-out covers the connection only; a slow body keeps streaming.
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};

/**
 * Whether an answer carries the whole file: a 200, or a 206 whose Content-Range runs from the first byte
 * to the last of the file ("bytes 0-<size - 1>/<size>").
 */
export function isWholeFileResponse(response: Pick<HttpResponse, "status" | "headers">): boolean {
  if (response.status === 200) return true;
  if (response.status !== 206) return false;
  const range = /^\s*bytes\s+0-(\d+)\/(\d+)\s*$/i.exec(response.headers.get("content-range") ?? "");
  if (!range) return false;
  const last = Number(range[1]);
  const size = Number(range[2]);
  return size > 0 && last === size - 1;
}

let current: HttpClient = fetchHttpClient;

export function httpClient(): HttpClient {
  return current;
}

/** Swaps the client (tests); returns the new one. */
export function setHttpClient(client: HttpClient): HttpClient {
  current = client;
  return client;
}

export function httpGet(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
  return current.get(url, options);
}
