import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every answer is HTTP 200 with this envelope; the app treats any other HTTP status as a transport
 * failure and would then show the learner nothing useful.
 */
export interface Envelope<T = unknown> {
  status_code: number;
  msg: string;
  data: T;
  meta?: PageMeta;
}

/** The app decodes "next" and "previous" as booleans: whether a further / an earlier page exists. */
export interface PageMeta {
  total: number;
  next: boolean;
  previous: boolean;
}

export const Status = {
  ok: 0,
  /** No one is logged in: the app returns to the login screen on this one. */
  noSession: 401,
  /** SMS login of a number without an account: the app opens registration on this one. */
  noAccount: 40404,
  badRequest: 40000,
  weakPassword: 40002,
  badCredentials: 40101,
  badCode: 40102,
  notFound: 40400,
  accountExists: 40901,
  tooLarge: 41300,
  unsupportedMedia: 41500,
  tooMany: 42900,
  internal: 50000,
  smsFailed: 50200,
  busy: 50300,
} as const;

export function ok<T>(data: T, meta?: PageMeta): Envelope<T> {
  return meta ? { status_code: Status.ok, msg: '', data, meta } : { status_code: Status.ok, msg: '', data };
}

export function fail(statusCode: number, msg: string): Envelope<Record<string, never>> {
  return { status_code: statusCode, msg, data: {} };
}

/** Thrown anywhere below a route; the error handler turns it into a refusal envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** JSON schema of an envelope whose "data" has the given schema. */
export function envelopeSchema(data: object = { type: 'object', additionalProperties: true }, paged = false) {
  const properties: Record<string, object> = {
    status_code: { type: 'integer' },
    msg: { type: 'string' },
    // A refusal carries an empty object here, so the data schema must not require any member.
    data,
  };
  if (paged) {
    properties.meta = {
      type: 'object',
      properties: {
        total: { type: 'integer' },
        next: { type: 'boolean' },
        previous: { type: 'boolean' },
      },
    };
  }
  return { type: 'object', required: ['status_code', 'msg', 'data'], properties };
}

/** Response schema for routes that answer the bare envelope with an empty "data". */
export const emptyEnvelopeSchema = envelopeSchema({ type: 'object', additionalProperties: false });

/**
 * What the learner reads when a field fails its schema. Routes may add their own through route config
 * `fieldMessages`; otherwise this table, then a generic message.
 */
const FIELD_MESSAGES: Record<string, string> = {
  mobile: '请输入正确的11位手机号',
  code: '请输入6位数字验证码',
  password: '密码需为8到64位',
  nickname: '昵称需为1到20个字',
  bio: '个人简介最多40个字',
  gender: '请选择性别',
  contact: '联系方式最多50个字',
  description: '问题描述需为1到500个字',
  page: '页码有误',
  length: '每页条数有误',
  subject: '科目有误',
  place_id: '考场编号有误',
  genre_id: '分类编号有误',
  category_id: '分类编号有误',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Field name → message shown when that field fails validation. */
    fieldMessages?: Record<string, string>;
  }
}

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

function fieldOf(issue: ValidationIssue | undefined): string | undefined {
  if (!issue) return undefined;
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const extra = issue.params?.additionalProperty;
  if (typeof extra === 'string') return extra;
  const first = issue.instancePath?.split('/').filter(Boolean)[0];
  return first;
}

export function validationMessage(request: FastifyRequest, issues: ValidationIssue[]): string {
  const field = fieldOf(issues[0]);
  if (field) {
    const own = request.routeOptions.config?.fieldMessages?.[field];
    if (own) return own;
    const known = FIELD_MESSAGES[field];
    if (known) return known;
  }
  return '请求参数有误，请检查后重试';
}

function refusalFor(error: FastifyError, request: FastifyRequest): Envelope<Record<string, never>> {
  if (error instanceof ApiError) return fail(error.statusCode, error.msg);
  if (error.validation) {
    return fail(Status.badRequest, validationMessage(request, error.validation as ValidationIssue[]));
  }
  const code = error.code ?? '';
  const http = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (http === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') {
    return fail(Status.tooLarge, '内容太大了，请换一个小一点的');
  }
  if (http === 415 || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return fail(Status.unsupportedMedia, '不支持的请求格式');
  }
  if (http === 429) return fail(Status.tooMany, '操作太频繁，请稍后再试');
  if (http === 404) return fail(Status.notFound, '请求的内容不存在');
  if (http >= 400 && http < 500) return fail(Status.badRequest, '请求格式有误，请检查后重试');
  return fail(Status.internal, '服务器开小差了，请稍后再试');
}

export function isApiPath(url: string): boolean {
  return /^\/api(\/|$)/.test(url.split('?')[0] ?? '');
}

/**
 * Outside the API (media, avatars, the app's files) browsers and players read the HTTP status, so it is
 * kept. A refused path (a dotfile, a traversal) answers as a missing file and reveals nothing more.
 */
function fileAnswerStatus(error: FastifyError, reply: FastifyReply): number {
  const http = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (http === 416) {
    // The file's size, which a player needs to ask again for a range it can have.
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (typeof range === 'string') reply.header('content-range', range);
  }
  if (http === 403) return 404;
  return http >= 400 && http < 600 ? http : 500;
}

/**
 * Installs on the root instance: errors, validation failures, unknown routes and transport-level refusals
 * leave as envelopes with a short Chinese message and never a stack trace; under api/ with HTTP 200, for
 * files with their own HTTP status.
 */
export function installEnvelopeHandlers(
  app: FastifyInstance,
  notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const envelope = refusalFor(error, request);
    if (envelope.status_code === Status.internal) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status_code: envelope.status_code }, 'request refused');
    return reply
      .code(isApiPath(request.url) ? 200 : fileAnswerStatus(error, reply))
      .type('application/json; charset=utf-8')
      .send(envelope);
  });
  app.setNotFoundHandler((request, reply) => {
    if (notFound) return notFound(request, reply);
    return reply.code(200).send(fail(Status.notFound, '请求的内容不存在'));
  });
}
