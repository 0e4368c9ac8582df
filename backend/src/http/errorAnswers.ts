import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, fail } from '@protocol';
import { ApiError } from '../errors';
import { fieldRefusal, type SchemaError } from './fieldRefusal';

/**
 * The one error path: every failure becomes the envelope with a non-zero code and a Chinese
 * message; nothing else (no stack, no HTML) reaches the client.
 */
export function installErrorAnswers(app: FastifyInstance, uploadLimitBytes: number): void {
  const tooLarge = `文件过大，请上传不超过${Math.floor(uploadLimitBytes / (1024 * 1024)) || 1}MB的文件`;

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.code, err.message));
    if (err.validation) return reply.status(422).send(fail(Code.badRequest, fieldRefusal(err.validation as SchemaError[])));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(fail(Code.tooLarge, request.url.startsWith('/api/v1/upload') ? tooLarge : '请求内容过大'));
    // A folder or hidden file asked of the file server: no such page.
    if (status === 403 || status === 404) return reply.status(404).send(fail(Code.notFound, request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'));
    if (status === 415) return reply.status(415).send(fail(Code.badRequest, '不支持的请求格式'));
    if (status >= 400 && status < 500) return reply.status(400).send(fail(Code.badRequest, '请求内容无法识别'));
    // A finished body also leaves the request stream destroyed: only an abort means the client left.
    const code = (err as { code?: string }).code;
    if (code === 'ECONNRESET' || code === 'ECONNABORTED' || request.raw.readableAborted) {
      request.log.info({ err }, 'client went away during the request');
      return reply.status(400).send(fail(Code.badRequest, '请求未完成'));
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send(fail(Code.serverError, '服务器开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/');
    return reply.status(404).send(fail(Code.notFound, api ? '接口不存在' : '页面不存在'));
  });
}
