// HTTP transport port: one POST of a JSON text, with a time-out. The API client sends every request
// through the transport installed here, so tests can put a fake in its place.

export interface HttpReply {
  status: number;
  /** The body as text (empty when there is none). */
  body: string;
  /** Where a redirect points (its Location header), when the request asked to see redirects. */
  location?: string;
}

interface HttpRequestOptions {
  /** "GET" for a redirect that turned the POST into a GET (301/302/303); the body is then not sent. */
  method?: 'POST' | 'GET';
  /**
   * Hands a redirect back (its status and Location) instead of following it, so the caller can
   * count the hops. A platform that hides redirects from the page (a browser) follows them itself.
   */
  manualRedirect?: boolean;
}

export interface HttpTransport {
  /**
   * POSTs `body` (JSON text) to `url`. Resolves with the status and body text of any reply, rejects on
   * no network, a refused connection, or when the whole exchange takes longer than `timeoutMs`.
   */
  postJson(url: string, body: string, timeoutMs: number, options?: HttpRequestOptions): Promise<HttpReply>;
}

/** fetch-based transport: follows redirects, aborts the request and its body read at the time-out. */
const fetchTransport: HttpTransport = {
  async postJson(url, body, timeoutMs, options = {}) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs);
    const method = options.method ?? 'POST';
    const request = (redirect: RequestRedirect) =>
      fetch(url, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
        body: method === 'POST' ? body : undefined,
        redirect,
        signal: controller.signal,
      });
    try {
      let res = await request(options.manualRedirect ? 'manual' : 'follow');
      // A browser answers a redirect with an opaque reply that hides where it points; it can only be
      // followed by the browser itself.
      if (res.type === 'opaqueredirect') res = await request('follow');
      const text = await res.text();
      const location = res.status >= 300 && res.status <= 399 ? (res.headers.get('location') ?? undefined) : undefined;
      return location === undefined ? { status: res.status, body: text } : { status: res.status, body: text, location };
    } finally {
      clearTimeout(timer);
    }
  },
};

let transport: HttpTransport = fetchTransport;

export function getHttpTransport(): HttpTransport {
  return transport;
}

/** Installs another transport (tests); `null` restores the fetch transport. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
