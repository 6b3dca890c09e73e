// HTTP transport port: one POST of a JSON text, with a time-out. The API client sends every request
// through the transport installed here, so tests can put a fake in its place.
import { API_TIMEOUT_MS } from '../config';

export interface HttpReply {
  status: number;
  /** The body as text (empty when there is none). */
  body: string;
}

export interface HttpTransport {
  /**
   * POSTs `body` (JSON text) to `url`. Resolves with the status and body text of any reply, rejects on
   * no network, a refused connection, or when the whole exchange takes longer than `timeoutMs`.
   */
  postJson(url: string, body: string, timeoutMs: number): Promise<HttpReply>;
}

/** fetch-based transport: follows redirects, aborts the request and its body read at the time-out. */
export const fetchTransport: HttpTransport = {
  async postJson(url, body, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        redirect: 'follow',
        signal: controller.signal,
      });
      const text = await res.text();
      return { status: res.status, body: text };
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

export const DEFAULT_TIMEOUT_MS = API_TIMEOUT_MS;
