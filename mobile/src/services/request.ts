import type { Dispatch } from '@reduxjs/toolkit';

import { log } from '../platform/log';
import type { AppAction } from '../state/actions';
import type { ErrorValue } from '../state/records';
import { percentEncode } from './percentEncoding';
import { ApiBaseUrl } from './settings';

/** The store's dispatch as far as plain actions go; no store type is needed to name it. */
export type ActionDispatch = Dispatch<AppAction>;

/**
 * A service operation as the store's first stage runs it: it answers with its pending
 * request, which settles once the outcome is dispatched and never fails.
 */
export type Operation = (dispatch: ActionDispatch) => Promise<void>;

/** Query parameters in the order they are sent. */
export type Query = readonly (readonly [name: string, value: string | number | boolean])[];

/** A path below ApiBaseUrl with its query; numbers go as decimals, booleans as true/false. */
export function apiAddress(path: string, query: Query = []): string {
  const pairs = query.map(([name, value]) => `${name}=${percentEncode(String(value))}`);
  return pairs.length === 0 ? ApiBaseUrl + path : `${ApiBaseUrl}${path}?${pairs.join('&')}`;
}

/**
 * Whatever was raised, as the error value a failure action carries: an error is kept as it
 * came. Told by its message, not by instanceof, which fails for errors of another realm.
 */
export function errorValue(raised: unknown): ErrorValue {
  const { message } = (raised ?? {}) as { message?: unknown };
  return typeof message === 'string' ? (raised as ErrorValue) : new Error(String(raised));
}

/** The message of the error that stands for any answer whose status is not 200 to 299. */
const NOT_OK_MESSAGE = '404';

export interface Exchange {
  /** The log line's values after its text; never the token. */
  logValues?: readonly unknown[];
  start: AppAction;
  send: () => Promise<Response>;
  /** Builds the success action from an OK answer (reading its body if it needs to). */
  receive: (response: Response) => Promise<AppAction>;
  failure: (error: ErrorValue) => AppAction;
}

/**
 * The course every operation takes: log, start, send, and dispatch the success for an OK
 * answer, or the failure when sending, reading or applying the success raised.
 */
export function operation(logLine: string, exchange: Exchange): Operation {
  const { logValues = [], start, send, receive, failure } = exchange;
  const run = async (dispatch: ActionDispatch) => {
    log(logLine, ...logValues);
    dispatch(start);
    try {
      const response = await send();
      if (!response.ok) throw new Error(NOT_OK_MESSAGE);
      log('response is ok');
      dispatch(await receive(response));
    } catch (raised) {
      dispatch(failure(errorValue(raised)));
    }
  };
  // Callers never catch: a slice that throws on the start or the failure itself is a fault
  // of ours that no action can report, so it only reaches the log.
  return (dispatch) =>
    run(dispatch).catch((raised: unknown) => {
      log('request outcome not applied', errorValue(raised).message);
    });
}
