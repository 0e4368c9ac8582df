/*
 * Builds the errors that carry a refusal, deriving the HTTP status from the code. The helpers at
 * the end only create the error, so the caller has to throw it, as in `throw conflict(...)`.
 */
import { Code } from '@protocol';

/**
 * A refusal that reaches the client as the envelope: a non-zero code, a Chinese message
 * and the HTTP status that fits it.
 */
export class ApiError extends Error {
  /**
   * The default status reads `code`, the parameter before it, so a status is passed only to
   * override the mapping.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly status: number = httpStatusOf(code),
  ) {
    super(message);
  }
}

function httpStatusOf(code: number): number {
  switch (code) {
    case Code.unauthorized:
      return 401;
    case Code.forbidden:
      return 403;
    case Code.notFound:
      return 404;
    case Code.conflict:
      return 409;
    case Code.tooLarge:
      return 413;
    case Code.badRequest:
      return 422;
    case Code.tooMany:
      return 429;
    case Code.notAvailable:
      return 501;
    case Code.maintenance:
      return 503;
    case Code.badSignature:
      return 400;
    case Code.serverError:
      return 500;
    // A code without its own case counts as a client error, 400; `badRequest` is not among them,
    // it answers 422.
    default:
      return 400;
  }
}

export const badRequest = (message: string) => new ApiError(Code.badRequest, message);
export const forbidden = (message = '没有权限进行此操作') => new ApiError(Code.forbidden, message);
export const notFound = (message: string) => new ApiError(Code.notFound, message);
export const conflict = (message: string) => new ApiError(Code.conflict, message);
export const unauthorized = (message = '登录已失效，请重新登录') => new ApiError(Code.unauthorized, message);
export const notAvailable = () => new ApiError(Code.notAvailable, '该功能暂未开放');
