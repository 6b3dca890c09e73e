// The vendor API client. Every operation is one POST of a JSON object to the API base URL; the
// object's `api` names the operation. A reply is accepted only as a JSON object from a 2xx status.
// Nothing here throws: every failure becomes the failure result.
import { API_BASE, API_TIMEOUT_MS, MAKER_CODE } from '../config';
import { getHttpTransport, type HttpReply } from '../platform/http';
import { CoreUtil } from '../protocol/util';
import { SysData } from '../state/SysData';

export interface ApiReply {
  code: number | string;
  msg?: string;
  data?: unknown;
  [field: string]: unknown;
}

export type ApiFields = Record<string, unknown>;

const NETWORK_ERROR_MSG = '网络异常，请重试';

/** A new failure result: code 0 is never 200, so every caller treats it as a failed call. */
function failureReply(): ApiReply {
  return { code: 0, msg: NETWORK_ERROR_MSG };
}

/** The reply of a successful call: `code` is the number 200 (the text "200" does not count). */
export function isSuccess(reply: ApiReply): boolean {
  return reply.code === 200;
}

let baseUrl = API_BASE;

/** Points the client at another API address (tests); `null` restores the build setting. */
export function setApiBase(address: string | null): void {
  baseUrl = address ?? API_BASE;
}

let timeoutMs = API_TIMEOUT_MS;

/** Changes the request time-out (tests); `null` restores the 20 s of the build. */
export function setApiTimeout(ms: number | null): void {
  timeoutMs = ms ?? API_TIMEOUT_MS;
}

/**
 * Adds the envelope to `fields` in place: `api`, `lang`, `port` and `page_limit`. A field the caller
 * already set keeps its place in the object and takes the envelope's value.
 */
function buildEnvelope(api: string, fields: ApiFields): ApiFields {
  const pageLimit = fields.page_limit;
  fields.api = api;
  fields.lang = SysData.language;
  fields.port = MAKER_CODE;
  fields.page_limit = CoreUtil.notEmpty(pageLimit) ? pageLimit : 20;
  return fields;
}

/** Redirects a request may take before it counts as failed. */
const MAX_REDIRECTS = 5;

/**
 * POSTs `body` to `url` and follows at most `MAX_REDIRECTS` redirects, the way the platform would
 * (307 and 308 repeat the POST, 301, 302 and 303 go on as a GET). One more, or a redirect without a
 * target, is a failure. The time-out covers each hop.
 */
async function postFollowing(url: string, body: string): Promise<HttpReply> {
  const transport = getHttpTransport();
  let target = url;
  let method: 'POST' | 'GET' = 'POST';
  for (let hops = 0; ; hops++) {
    const reply = await transport.postJson(target, body, timeoutMs, { manualRedirect: true, method });
    if (reply.status < 300 || reply.status > 399 || reply.status === 304) return reply;
    if (hops >= MAX_REDIRECTS || !reply.location) throw new Error(`redirect ${hops + 1} not followed`);
    target = new URL(reply.location, target).toString();
    if (reply.status !== 307 && reply.status !== 308) method = 'GET';
  }
}

export const Http = {
  /** POSTs the request envelope to the API base URL; never rejects, failures give { code: 0, msg }. */
  async Api(api: string, fields?: ApiFields | null): Promise<ApiReply> {
    const map = fields && Object.keys(fields).length > 0 ? fields : {};
    buildEnvelope(api, map);
    if (!baseUrl) return failureReply();
    try {
      const body = JSON.stringify(map);
      const reply = await postFollowing(baseUrl, body);
      if (reply.status < 200 || reply.status > 299) return failureReply();
      const decoded: unknown = JSON.parse(reply.body);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return failureReply();
      return decoded as ApiReply;
    } catch {
      return failureReply();
    }
  },
};
