// Placeholder until the vendor API client lands: the shape other layers code against.
export interface ApiReply {
  code: number | string;
  msg?: string;
  data?: unknown;
  [field: string]: unknown;
}

export const Http = {
  /** POSTs the request envelope to the API base URL; never rejects, failures give { code: 0, msg }. */
  async Api(_api: string, _fields: Record<string, unknown> = {}): Promise<ApiReply> {
    return { code: 0, msg: '网络异常，请重试' };
  },
};
