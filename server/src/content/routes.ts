import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { sqliteOf } from '../db/database.ts';
import { acceptedEncoding, COMPRESS_ANSWER } from '../http/compression.ts';
import { type Envelope, ok } from '../http/envelope.ts';
import { AnswerCache, type CachedAnswer } from './answer_cache.ts';
import { SAMPLE_SIGNS_PREFIX, SIGNS_PREFIX } from './pack.ts';
import { pageMeta, toExamPlace, toIcon, toIconGroup, toNew, toVideo } from './present.ts';
import {
  listExamPlaces,
  listLectureVideos,
  listNews,
  listPlaceVideos,
  listSignCategories,
  listSignGenres,
  listSigns,
} from './repository.ts';
import {
  examPlaceSchema,
  iconGroupSchema,
  iconSchema,
  idQuery,
  lengthQuery,
  listEnvelope,
  newSchema,
  pageQuery,
  query,
  videoSchema,
} from './schemas.ts';
import type { ContentTables } from './tables.ts';

export interface ContentRoutesOptions {
  config: Pick<
    Config,
    'publicApiUrl' | 'publicPagesUrl' | 'mediaDir' | 'signsDir' | 'contentPackDir' | 'contentCacheSeconds'
  >;
  db: Kysely<ContentTables>;
}

/** How many sign pictures a genre or category shows as its thumbnails. */
const SAMPLE_ICONS = 4;
const NEWS_PAGE_LENGTH = 10;

interface Paging {
  page: number;
  length: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * On SQLite the file's data_version shows another process's import at the next request, so answers are
 * kept until the content changes. PostgreSQL has no such counter; there answers live a few seconds
 * (CONTENT_CACHE_SECONDS, 0 turns the cache off), and an import through this process drops them at once.
 */
export function answerCacheFor(db: object, config: Pick<Config, 'contentCacheSeconds'>): AnswerCache | null {
  const sqlite = sqliteOf(db);
  if (sqlite) return new AnswerCache({ db, externalVersion: sqlite.dataVersion, lifetimeMs: 0 });
  if (config.contentCacheSeconds === 0) return null;
  return new AnswerCache({ db, externalVersion: null, lifetimeMs: config.contentCacheSeconds * 1000 });
}

const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app: FastifyInstance, opts) => {
  const { config, db } = opts;
  const cache = answerCacheFor(db, config);
  // Cached answers carry their compressed forms; without the cache the plugin compresses each answer.
  const compress = cache ? false : COMPRESS_ANSWER;
  const keyOf = (request: FastifyRequest) => `${request.method} ${request.url}`;

  function send(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
    reply.type(JSON_TYPE);
    if (answer.body.length < COMPRESS_ANSWER.threshold) return reply.send(answer.body);
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(answer.body);
    return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
  }

  /** A cached answer leaves before its query is parsed and validated: only valid ones were stored. */
  const servedFromCache = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = cache?.get(keyOf(request));
    if (answer !== undefined) return send(request, reply, answer);
  };

  /**
   * The answer as the route's serializer writes it, kept for the next request of the same URL with its
   * compressed forms, so a hit costs neither serialising nor compressing.
   */
  function listed<R extends RouteGenericInterface>(read: (request: FastifyRequest<R>) => Promise<Envelope>) {
    return async (request: FastifyRequest<R>, reply: FastifyReply) => {
      if (!cache) return read(request);
      const version = cache.currentVersion();
      const body = reply.serialize(await read(request)) as string;
      return send(request, reply, cache.set(keyOf(request), body, version));
    };
  }

  app.get<{ Querystring: { page: number; length?: number } }>(
    '/api/v1/news/news/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query({ page: pageQuery, length: lengthQuery }, ['page']),
        response: listEnvelope(newSchema, true),
      },
    },
    listed(async (request) => {
      const paging = { page: request.query.page, length: request.query.length ?? NEWS_PAGE_LENGTH };
      const { rows, total } = await listNews(db, paging);
      return ok(
        rows.map((row) => toNew(config, row)),
        pageMeta(paging, total),
      );
    }),
  );

  app.get<{ Querystring: Paging & { subject: number } }>(
    '/api/v1/questions/video/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query(
          { page: pageQuery, length: lengthQuery, subject: { type: 'integer', enum: [1, 2, 3, 4] } },
          ['page', 'length', 'subject'],
        ),
        response: listEnvelope(videoSchema, true),
      },
    },
    listed(async (request) => {
      const { subject, ...paging } = request.query;
      const { rows, total } = await listLectureVideos(db, subject, paging);
      return ok(
        rows.map((row) => toVideo(config, row)),
        pageMeta(paging, total),
      );
    }),
  );

  app.get<{ Querystring: Paging & { subject: number } }>(
    '/api/v1/questions/exam_place/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query(
          { page: pageQuery, length: lengthQuery, subject: { type: 'integer', enum: [2, 3] } },
          ['page', 'length', 'subject'],
        ),
        response: listEnvelope(examPlaceSchema, true),
      },
    },
    listed(async (request) => {
      const { subject, ...paging } = request.query;
      const { rows, total } = await listExamPlaces(db, subject, paging);
      return ok(rows.map(toExamPlace), pageMeta(paging, total));
    }),
  );

  app.get<{ Querystring: Paging & { place_id: number } }>(
    '/api/v1/questions/exam_video/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query({ place_id: idQuery, page: pageQuery, length: lengthQuery }, [
          'place_id',
          'page',
          'length',
        ]),
        response: listEnvelope(videoSchema, true),
      },
    },
    listed(async (request) => {
      const { place_id, ...paging } = request.query;
      const { rows, total } = await listPlaceVideos(db, place_id, paging);
      return ok(
        rows.map((row) => toVideo(config, row)),
        pageMeta(paging, total),
      );
    }),
  );

  app.get(
    '/api/v1/questions/icon_genre/',
    {
      onRequest: servedFromCache,
      compress,
      schema: { response: listEnvelope(iconGroupSchema, false) },
    },
    listed(async () => {
      const genres = await listSignGenres(db, SAMPLE_ICONS);
      return ok(genres.map((genre) => toIconGroup(config, genre)));
    }),
  );

  app.get<{ Querystring: { genre_id: number } }>(
    '/api/v1/questions/icon_category/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query({ genre_id: idQuery }, ['genre_id']),
        response: listEnvelope(iconGroupSchema, false),
      },
    },
    listed(async (request) => {
      const categories = await listSignCategories(db, request.query.genre_id, SAMPLE_ICONS);
      return ok(categories.map((category) => toIconGroup(config, category)));
    }),
  );

  app.get<{ Querystring: { category_id: number; page?: number; length?: number } }>(
    '/api/v1/questions/icon/',
    {
      onRequest: servedFromCache,
      compress,
      schema: {
        querystring: query({ category_id: idQuery, page: pageQuery, length: lengthQuery }, ['category_id']),
        response: listEnvelope(iconSchema, true),
      },
    },
    listed(async (request) => {
      const paging = { page: request.query.page ?? 1, length: request.query.length ?? 1000 };
      const { rows, total } = await listSigns(db, request.query.category_id, paging);
      return ok(
        rows.map((row) => toIcon(config, row)),
        pageMeta(paging, total),
      );
    }),
  );

  // Media: videos (Range requests answered 206 by @fastify/static), covers, news pictures and sign drawings.
  // decorateReply stays off so that these instances never clash with another static root of the app.
  const media = { decorateReply: false, maxAge: '1d', index: false, dotfiles: 'deny' } as const;
  await app.register(fastifyStatic, { ...media, root: config.signsDir, prefix: `/media/${SIGNS_PREFIX}/` });
  await app.register(fastifyStatic, {
    ...media,
    root: join(config.contentPackDir, 'signs'),
    prefix: `/media/${SAMPLE_SIGNS_PREFIX}/`,
  });
  await app.register(fastifyStatic, { ...media, root: config.mediaDir, prefix: '/media/' });
};

export default contentRoutes;
