import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, fail } from '@protocol';
import { ApiError } from '../errors';

const TYPE_NAMES: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: '是或否', array: '列表', object: '记录', null: '空',
};

interface SchemaError {
  instancePath?: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** "参数错误：<field> …" for the first schema error of a request. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const field = path || 'id';
  const p = e.params;
  switch (e.keyword) {
    case 'required': return `参数错误：${path ? `${path}.` : ''}${String(p.missingProperty)} 不能为空`;
    case 'type': {
      const types = String(p.type).split(',').map((t) => TYPE_NAMES[t] ?? t).join('或');
      return `参数错误：${field} 应为${types}`;
    }
    case 'enum': return `参数错误：${field} 的取值无效`;
    case 'minLength': return Number(p.limit) <= 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 不能少于${p.limit}个字`;
    case 'maxLength': return `参数错误：${field} 不能超过${p.limit}个字`;
    case 'finite': return `参数错误：${field} 超出范围`;
    case 'minimum': return `参数错误：${field} 不能小于${p.limit}`;
    case 'maximum': return `参数错误：${field} 不能大于${p.limit}`;
    case 'minItems': return `参数错误：${field} 至少要有${p.limit}项`;
    case 'maxItems': return `参数错误：${field} 最多${p.limit}项`;
    case 'pattern':
    case 'format': return `参数错误：${field} 格式不正确`;
    default: return `参数错误：${field} 不正确`;
  }
}

/**
 * The one error path: every failure becomes the envelope with a non-zero code and a Chinese
 * message; nothing else (no stack, no HTML) reaches the client.
 */
export function installErrorAnswers(app: FastifyInstance, uploadLimitBytes: number): void {
  const tooLarge = `文件过大，请上传不超过${Math.floor(uploadLimitBytes / (1024 * 1024)) || 1}MB的文件`;

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.code, err.message));
    if (err.validation) return reply.status(422).send(fail(Code.badRequest, validationMessage(err.validation as SchemaError[])));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(fail(Code.tooLarge, request.url.startsWith('/api/v1/upload') ? tooLarge : '请求内容过大'));
    // A folder or hidden file asked of the file server: no such page.
    if (status === 403 || status === 404) return reply.status(404).send(fail(Code.notFound, request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'));
    if (status === 415) return reply.status(415).send(fail(Code.badRequest, '参数错误：不支持的请求格式'));
    if (status >= 400 && status < 500) return reply.status(400).send(fail(Code.badRequest, '参数错误：请求内容无法识别'));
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
