import type { JsonPiece } from '../../core/base/json_pieces';
import type { FormPostRequest, HttpResult } from '../http';

/** The page asks: one form POST. */
export interface HttpWorkerRequest {
  id: number;
  request: FormPostRequest;
}

/**
 * The worker answers: once at its start, then for each request its result, or its JSON body's pieces (followed by
 * the result as text when the value could not be sent in pieces).
 */
export type HttpWorkerAnswer =
  | { kind: 'ready' }
  | { kind: 'result'; id: number; result: HttpResult }
  | { kind: 'piece'; id: number; status: number; contentType: string; piece: JsonPiece };
