/** The one error type of server access. `message` is Arabic and shown as is. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly code: string | null;

  constructor(message: string, options: { code?: string | null; statusCode?: number | null } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code ?? null;
    this.statusCode = options.statusCode ?? null;
  }

  override toString(): string {
    return `ApiException: ${this.message} (Code: ${this.code ?? 'null'}, Status: ${this.statusCode ?? 'null'})`;
  }
}

/** Text form of any failure, as the store keeps it in its error fields. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
