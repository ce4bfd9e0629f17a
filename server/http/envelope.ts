import type { JsonValue } from '../../src/util/json';

/** The envelope of every REST answer. */
export interface ApiResultBody {
  code: number;
  data: JsonValue | unknown;
  message: string;
  /** A refusal's developer text (the check that failed), kept for logs and tests; never shown. */
  detail?: string;
  page?: number;
  size?: number;
  totalPage?: number;
  totalSize?: number;
}

export interface Paging {
  page: number;
  size: number;
  totalSize: number;
}

export function ok(data: unknown = null, paging?: Paging): ApiResultBody {
  const body: ApiResultBody = { code: 0, data, message: 'success' };
  if (paging) {
    body.page = paging.page;
    body.size = paging.size;
    body.totalSize = paging.totalSize;
    body.totalPage = paging.size > 0 ? Math.ceil(paging.totalSize / paging.size) : 0;
  }
  return body;
}

/** Business codes the app reacts to. */
export const BizCode = {
  /** Access token missing, unknown or expired: the app ends the sign-in. */
  UNAUTHORIZED: 401,
  /** Refresh token unknown or expired: the app ends the sign-in. */
  REFRESH_INVALID: 2003,
  /** The account was disabled or deleted: the app ends the sign-in. */
  ACCOUNT_DISABLED: 2019,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  BAD_REQUEST: 400,
  SIGNATURE_INVALID: 4031,
  SMS_CODE_INVALID: 1002,
  SERVER_ERROR: 500,
} as const;

/** Thrown by handlers: answers `{code, message}` with HTTP `status` (200 for business errors). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(BizCode.BAD_REQUEST, message);
export const notFound = (message = 'not found') => new ApiError(BizCode.NOT_FOUND, message);
export const forbidden = (message = 'forbidden') => new ApiError(BizCode.FORBIDDEN, message);
