// The server protocol's wire records: the parameters of a call and the answer it ends with.

/** One parameter value: a text, a number, a yes/no value, or empty. */
export type ParamValue = string | number | boolean | null | undefined;

/** A flat parameter record; its key order is the order on the wire. */
export type ParamRecord = Record<string, ParamValue>;

/** A call-wide or per-request status: `flag` 0 or less means failure, `message` is shown to the user. */
export interface AnswerStatus {
  flag: number;
  message: string;
}

/** The outcome of one request of an envelope. */
export interface AnswerResponse<T = Record<string, unknown>> extends AnswerStatus {
  items?: T[];
  /** Full row count of a paged query. */
  total?: number;
}

export interface Answer<T = Record<string, unknown>> {
  global: AnswerStatus;
  /** One entry per request of the envelope, in order; never empty. */
  responses: AnswerResponse<T>[];
}

/** The answer of a call that got none a caller can use. */
export function failedAnswer<T = Record<string, unknown>>(message: string): Answer<T> {
  return { global: { flag: -1, message }, responses: [{ flag: -1, message }] };
}
