/** The answer envelope: the body of every answer, whatever the HTTP status. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
  extends?: Record<string, unknown>;
  exists_standing?: string[];
}

/** A paged `data`. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** Answer codes. The app treats 0, 401, 920, 999, 900 and 800 specially; every other code is shown. */
export const Code = {
  ok: 0,
  unauthorized: 401,
  sameName: 920,
  silent999: 999,
  silent900: 900,
  silent800: 800,
  badRequest: 422,
  badSignature: 419,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  tooLarge: 413,
  conflict: 409,
  serverError: 500,
  notAvailable: 501,
  maintenance: 503,
} as const;

/** Codes that fail a call without any message to the user. */
export const SILENT_CODES: readonly number[] = [Code.sameName, Code.silent999, Code.silent900, Code.silent800];

export function ok<T>(data: T, more: Partial<Pick<ApiResponse, 'extends' | 'exists_standing' | 'message'>> = {}): ApiResponse<T> {
  return {
    code: Code.ok,
    message: more.message ?? '',
    data,
    ...(more.extends ? { extends: more.extends } : {}),
    ...(more.exists_standing ? { exists_standing: more.exists_standing } : {}),
  };
}

export function fail(code: number, message: string, data: unknown = null): ApiResponse {
  return { code, message, data };
}
