import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { ok } from '../http/envelope.ts';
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
  config: Pick<Config, 'publicApiUrl' | 'publicPagesUrl' | 'mediaDir' | 'signsDir' | 'contentPackDir'>;
  db: Kysely<ContentTables>;
}

/** How many sign pictures a genre or category shows as its thumbnails. */
const SAMPLE_ICONS = 4;
const NEWS_PAGE_LENGTH = 10;

interface Paging {
  page: number;
  length: number;
}

const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app: FastifyInstance, opts) => {
  const { config, db } = opts;

  app.get<{ Querystring: { page: number; length?: number } }>(
    '/api/v1/news/news/',
    {
      schema: {
        querystring: query({ page: pageQuery, length: lengthQuery }, ['page']),
        response: listEnvelope(newSchema, true),
      },
    },
    async (request) => {
      const paging = { page: request.query.page, length: request.query.length ?? NEWS_PAGE_LENGTH };
      const { rows, total } = await listNews(db, paging);
      return ok(
        rows.map((row) => toNew(config, row)),
        pageMeta(paging, total),
      );
    },
  );

  app.get<{ Querystring: Paging & { subject: number } }>(
    '/api/v1/questions/video/',
    {
      schema: {
        querystring: query(
          { page: pageQuery, length: lengthQuery, subject: { type: 'integer', enum: [1, 2, 3, 4] } },
          ['page', 'length', 'subject'],
        ),
        response: listEnvelope(videoSchema, true),
      },
    },
    async (request) => {
      const { subject, ...paging } = request.query;
      const { rows, total } = await listLectureVideos(db, subject, paging);
      return ok(
        rows.map((row) => toVideo(config, row)),
        pageMeta(paging, total),
      );
    },
  );

  app.get<{ Querystring: Paging & { subject: number } }>(
    '/api/v1/questions/exam_place/',
    {
      schema: {
        querystring: query(
          { page: pageQuery, length: lengthQuery, subject: { type: 'integer', enum: [2, 3] } },
          ['page', 'length', 'subject'],
        ),
        response: listEnvelope(examPlaceSchema, true),
      },
    },
    async (request) => {
      const { subject, ...paging } = request.query;
      const { rows, total } = await listExamPlaces(db, subject, paging);
      return ok(rows.map(toExamPlace), pageMeta(paging, total));
    },
  );

  app.get<{ Querystring: Paging & { place_id: number } }>(
    '/api/v1/questions/exam_video/',
    {
      schema: {
        querystring: query({ place_id: idQuery, page: pageQuery, length: lengthQuery }, [
          'place_id',
          'page',
          'length',
        ]),
        response: listEnvelope(videoSchema, true),
      },
    },
    async (request) => {
      const { place_id, ...paging } = request.query;
      const { rows, total } = await listPlaceVideos(db, place_id, paging);
      return ok(
        rows.map((row) => toVideo(config, row)),
        pageMeta(paging, total),
      );
    },
  );

  app.get(
    '/api/v1/questions/icon_genre/',
    { schema: { response: listEnvelope(iconGroupSchema, false) } },
    async () => {
      const genres = await listSignGenres(db, SAMPLE_ICONS);
      return ok(genres.map((genre) => toIconGroup(config, genre)));
    },
  );

  app.get<{ Querystring: { genre_id: number } }>(
    '/api/v1/questions/icon_category/',
    {
      schema: {
        querystring: query({ genre_id: idQuery }, ['genre_id']),
        response: listEnvelope(iconGroupSchema, false),
      },
    },
    async (request) => {
      const categories = await listSignCategories(db, request.query.genre_id, SAMPLE_ICONS);
      return ok(categories.map((category) => toIconGroup(config, category)));
    },
  );

  app.get<{ Querystring: { category_id: number; page?: number; length?: number } }>(
    '/api/v1/questions/icon/',
    {
      schema: {
        querystring: query({ category_id: idQuery, page: pageQuery, length: lengthQuery }, ['category_id']),
        response: listEnvelope(iconSchema, true),
      },
    },
    async (request) => {
      const paging = { page: request.query.page ?? 1, length: request.query.length ?? 1000 };
      const { rows, total } = await listSigns(db, request.query.category_id, paging);
      return ok(
        rows.map((row) => toIcon(config, row)),
        pageMeta(paging, total),
      );
    },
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
