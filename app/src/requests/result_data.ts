/**
 * The outcome of one HTTP exchange. `data` is the decoded body when `success` is true (the server answered
 * 200 or 201); otherwise a text: empty, or the HTTP client's error message.
 */
export class ResultData {
  constructor(
    readonly data: unknown,
    readonly success: boolean,
  ) {}
}

/** A server operation that went through: `value` is its payload. */
export interface DataSuccess<T> {
  readonly value: T;
  readonly success: true;
  readonly statusCode?: undefined;
  readonly decodeError?: undefined;
}

/**
 * A server operation that did not go through. `value` is the server's message when the server refused,
 * absent when the exchange itself failed. `statusCode` is the server's code, kept only by the operations
 * whose callers react to it. `decodeError` says what was wrong when the server accepted the request but its
 * payload could not be read; screens show no toast for it.
 */
export interface DataFailure {
  readonly value?: string;
  readonly success: false;
  readonly statusCode?: number;
  readonly decodeError?: string;
}

/** The outcome of one server operation as a screen sees it: check `success`, then read `value`. */
export type DataResult<T> = DataSuccess<T> | DataFailure;

/** The toast for a failure that brought no message from the server. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试';

export const DataResult = {
  ok<T>(value: T): DataSuccess<T> {
    return { value, success: true };
  },

  fail(value?: string, statusCode?: number): DataFailure {
    const failure: { value?: string; success: false; statusCode?: number } = { success: false };
    if (value !== undefined) failure.value = value;
    if (statusCode !== undefined) failure.statusCode = statusCode;
    return failure;
  },

  undecodable(decodeError: string): DataFailure {
    return { success: false, decodeError };
  },

  /**
   * What a screen shows for a failure: the server's message; a fixed text when no answer (or no answer of
   * ours) came; nothing for a payload that could not be read.
   */
  toastText(failure: DataFailure): string | undefined {
    if (failure.value) return failure.value;
    return failure.decodeError === undefined ? NO_ANSWER_TEXT : undefined;
  },
};
