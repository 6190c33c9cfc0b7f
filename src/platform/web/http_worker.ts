// The HTTP worker: fetches, reads and decodes every reply off the page's thread, and parses a long JSON body
// of a 2xx reply here too, handing its value to the page in pieces of bounded size.
import { jsonPieces } from '../../core/base/json_pieces';
import type { HttpResult } from '../http';
import { LONG_BODY, postFormWith } from './fetch_reply';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './http_worker_messages';

const scope = globalThis as unknown as {
  postMessage(answer: HttpWorkerAnswer): void;
  onmessage: ((event: MessageEvent<HttpWorkerRequest>) => void) | null;
};

/** The value of a long 2xx JSON body; null for any other result, which goes to the page as it is. */
function longJson(result: HttpResult): { value: unknown } | null {
  if (result.kind !== 'reply' || result.status < 200 || result.status > 299 || result.bodyText.length < LONG_BODY) {
    return null;
  }
  try {
    return { value: JSON.parse(result.bodyText) };
  } catch {
    // The page reports a body that is not JSON, shown as received.
    return null;
  }
}

scope.onmessage = async ({ data: { id, request } }) => {
  const result = await postFormWith(fetch, request, false);
  const json = result.kind === 'reply' ? longJson(result) : null;
  if (result.kind !== 'reply' || !json) {
    scope.postMessage({ kind: 'result', id, result });
    return;
  }
  const { status, contentType } = result;
  try {
    for (const piece of jsonPieces(json.value)) scope.postMessage({ kind: 'piece', id, status, contentType, piece });
  } catch {
    // A value nested too deep for a message: the text goes instead, and the page drops the pieces it has.
    scope.postMessage({ kind: 'result', id, result });
  }
};

scope.postMessage({ kind: 'ready' });
