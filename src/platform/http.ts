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
  /** The body as received, as text; '' when it came as `json`. */
  bodyText: string;
  /**
   * Set only by an adapter that reads long replies off the page's thread: the value of a long JSON body of a
   * 2xx reply, as JSON.parse gives it, so that its text of megabytes is never made on the page's thread
   * (`bodyText` is then ''). A body that is not JSON comes as text.
   */
  json?: { value: unknown };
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
