/** The reply envelope every JSON endpoint answers with. */
export interface Envelope {
  STATUS: 'success' | 'error';
  MESSAGE: string;
  CODE: string;
  DATA: unknown;
  TIMESTAMP: string;
}

export function success(data: unknown, message = 'OK'): Envelope {
  return {
    STATUS: 'success',
    MESSAGE: message,
    CODE: '200',
    DATA: data,
    TIMESTAMP: new Date().toISOString(),
  };
}

export function failure(message: string, code: number, data: unknown = null): Envelope {
  return {
    STATUS: 'error',
    MESSAGE: message,
    CODE: String(code),
    DATA: data,
    TIMESTAMP: new Date().toISOString(),
  };
}

/** A refusal that reaches the client as an error envelope with this HTTP status and CODE. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status = 400, data: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

/** Field-by-field refusal; the first message doubles as the envelope's MESSAGE. */
export class ValidationError extends ApiError {
  constructor(errors: Record<string, string>) {
    const first = Object.values(errors)[0] ?? 'Please check the form and try again.';
    super(first, 422, { validation_errors: errors });
    this.name = 'ValidationError';
  }
}

export const notSignedIn = (): ApiError => new ApiError('Please log in to continue.', 401);
