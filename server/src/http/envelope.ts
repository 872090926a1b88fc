/*
 * Gives API replies one JSON shape and turns whatever a route throws into it. Handlers return ok()
 * or throw an ApiError; the error handler sorts errors into deliberate failures, rate limiting,
 * other client errors and the rest. All of these leave with HTTP 200, so a client must read `code`
 * to learn the outcome.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data };
}

/** A failure answered as an envelope (HTTP 200) with its own code and Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

export const MSG_INTERNAL = '服务器繁忙，请稍后再试';
export const MSG_NO_ROUTE = '接口不存在';

// Failures of the transport that Fastify and its plugins report by error code.
const TRANSPORT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度有误',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求格式',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data格式上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件大小不能超过5MB',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '每次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容有误',
  FST_ERR_VALIDATION: '请求参数错误',
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // Tested first: an ApiError carries no statusCode and would otherwise end up as a 500 below.
    if (err instanceof ApiError) {
      return reply.code(200).send({ code: err.code, message: err.message, data: null });
    }
    // An ordinary exception has no status and counts as an internal error.
    const status = err.statusCode ?? 500;
    // Must precede the 4xx branch, which would answer it with code 400.
    if (status === 429) {
      return reply.code(200).send({ code: 429, message: '请求过于频繁，请稍后再试', data: null });
    }
    if (status >= 400 && status < 500) {
      // Codes missing from the table, or errors without one, get the general message.
      const message = (err.code && TRANSPORT_MESSAGES[err.code]) || '请求格式有误';
      // the request's own line says code=400; this only says why
      request.log.debug({ errCode: err.code }, 'bad request');
      return reply.code(200).send({ code: 400, message, data: null });
    }
    // The details go to the log only; the client gets a fixed text.
    request.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: 500, message: MSG_INTERNAL, data: null });
  });
}
