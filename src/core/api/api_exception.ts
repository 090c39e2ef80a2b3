/** The app's one error type: `message` is always fit to show to the user unchanged. */
export class ApiException extends Error {
  readonly code?: string;
  readonly validationErrors?: Readonly<Record<string, string>>;

  constructor(
    message: string,
    options: { code?: string; validationErrors?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code;
    this.validationErrors = options.validationErrors;
  }

  override toString(): string {
    return this.message;
  }
}
