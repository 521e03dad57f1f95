import { call, cancelled, put } from 'redux-saga/effects';

import { blankMessageAction, outcome } from '../../store/commonMessage';
import type { AppAction, PageTag, RequestPayloads, RequestType, ResponseData, ResponseType } from '../../store/types';
import { sessionRefusedAction } from '../../store/actions/authActions';
import { ApiError, type RequestOptions } from '../Api';
import type { Envelope } from '../wire';

export interface WorkerSpec<T extends RequestType> {
  service: (payload: RequestPayloads[T], options: RequestOptions) => Promise<Envelope>;
  /** Page tag of the worker's common messages. */
  tag: PageTag;
  /** Whether the blank message goes out before the call (all but token validation). */
  blankFirst: boolean;
  /** What to dispatch, in order, when the call succeeds. */
  onSuccess: (body: Envelope) => AppAction[];
  /** Runs between the answer and the success actions (a notice the member closes first). */
  beforeSuccess?: (body: Envelope) => Generator;
  /** "blank": a failure dispatches the blank message instead of an error message. */
  onFailure?: 'error' | 'blank';
}

/** A response action; list workers also stamp their tag as `page`. */
export function response<T extends ResponseType>(type: T, data: unknown, page?: PageTag): AppAction {
  const action = { type, data: data as ResponseData[T] | undefined } as AppAction & { page?: PageTag };
  if (page) action.page = page;
  return action;
}

export const success = (tag: PageTag, data?: unknown): AppAction => outcome('success', tag, data);

/**
 * Builds a request worker. Failures never escape it: they become the error message (with the
 * server's error body when there was an answer). A cancelled worker dispatches nothing and
 * aborts its HTTP request.
 */
export function makeWorker<T extends RequestType>(spec: WorkerSpec<T>) {
  return function* worker(action: { type: T; payload: RequestPayloads[T] }) {
    const controller = new AbortController();
    try {
      if (spec.blankFirst) yield put(blankMessageAction());
      const body: Envelope = yield call(spec.service, action.payload, { signal: controller.signal });
      if (spec.beforeSuccess) yield* spec.beforeSuccess(body);
      for (const next of spec.onSuccess(body)) {
        yield put(next);
      }
    } catch (error) {
      if (spec.onFailure === 'blank') {
        yield put(blankMessageAction());
      } else {
        const body = error instanceof ApiError ? error.response?.data : undefined;
        yield put(outcome('error', spec.tag, body));
      }
      // The server no longer knows this session (a password reset elsewhere, an ended account):
      // after the screen has had its outcome, the session ends on this device too.
      if (error instanceof ApiError && error.signedIn && error.response?.status === 401) yield put(sessionRefusedAction(error.sentToken));
    } finally {
      const wasCancelled: boolean = yield cancelled();
      if (wasCancelled) controller.abort();
    }
  };
}
