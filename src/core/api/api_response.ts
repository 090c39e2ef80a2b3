/*
 * Turns a parsed envelope into fields with defaults, and a refusal into an ApiException. Building
 * the object never rejects a refusal, so throwIfError has to run before the data is used.
 */
import { isJsonMap, readText, type JsonMap } from '../json/json_read';
import { ApiException } from './api_exception';

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : readText(value);
}

/** One parsed reply envelope. */
export class ApiResponse {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly code: string,
    readonly data: unknown,
  ) {}

  /**
   * An empty map gives status 'error', message 'Unknown error', code '500' and null data, so a
   * reply without a status counts as a refusal.
   */
  static fromJson(json: JsonMap): ApiResponse {
    const message = textOr(json.MESSAGE, '');
    return new ApiResponse(
      textOr(json.STATUS, 'error'),
      // A blank message would reach the user as an empty snack bar.
      message.trim() === '' ? 'Unknown error' : message,
      textOr(json.CODE, '500'),
      json.DATA ?? null,
    );
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  throwIfError(): void {
    if (this.isSuccess) return;
    let validationErrors: Record<string, string> | undefined;
    // Field errors are optional: if DATA or its validation_errors is not a map, the exception
    // carries none.
    const raw = isJsonMap(this.data) ? this.data.validation_errors : undefined;
    if (isJsonMap(raw)) {
      validationErrors = Object.fromEntries(
        Object.entries(raw).map(([key, value]) => [key, readText(value)]),
      );
    }
    throw new ApiException(this.message, { code: this.code, validationErrors, kind: 'refused' });
  }
}
