/** A POST with a form-encoded body. */
export interface FormPostRequest {
  url: string;
  /** The already encoded body (application/x-www-form-urlencoded). */
  body: string;
  /** Give up after this many milliseconds; the result is then a 'timeout' failure. */
  timeoutMs: number;
  /**
   * A reply body longer than this many bytes is not read: the result is a 'too-large' failure. An adapter
   * that can stop reading stops at this length (or before reading, when the declared length is longer).
   */
  maxReplyBytes?: number;
}

/** The server answered with an HTTP status. */
export interface HttpReply {
  kind: 'reply';
  status: number;
  /** The Content-Type header as sent, or '' when absent. */
  contentType: string;
  /** The body as received, as text. */
  bodyText: string;
}

/** No HTTP answer arrived, or its body was longer than the request allowed ('too-large'). */
export interface HttpNoReply {
  kind: 'network-error' | 'timeout' | 'too-large';
  message: string;
}

export type HttpResult = HttpReply | HttpNoReply;

/** HTTP client. Adds no headers of its own besides the content type, and never sends cookies. */
export interface HttpClient {
  /** POSTs a form body; never rejects: every outcome is a result. */
  postForm(request: FormPostRequest): Promise<HttpResult>;
}
