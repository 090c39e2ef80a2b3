/**
 * What went wrong, for callers that act on it (retry offers, sign-in redirects) without
 * reading the text: no connection, no answer in time, the server said no, the server's
 * answer could not be read, or the request was cancelled.
 */
export type ApiFailureKind = 'connection' | 'timeout' | 'refused' | 'badReply' | 'cancelled';

/** The app's one error type: `message` is always fit to show to the user unchanged. */
export class ApiException extends Error {
  readonly code?: string;
  readonly validationErrors?: Readonly<Record<string, string>>;
  readonly kind: ApiFailureKind;

  constructor(
    message: string,
    options: {
      code?: string;
      validationErrors?: Record<string, string>;
      /** A refusal unless said otherwise: most raisers report what the server answered. */
      kind?: ApiFailureKind;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code;
    this.validationErrors = options.validationErrors;
    this.kind = options.kind ?? 'refused';
  }

  override toString(): string {
    return this.message;
  }
}
