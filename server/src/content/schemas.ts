// JSON schemas of the content answers. The app decodes these strictly (a value of another type fails the
// whole answer), so every field is required and typed exactly.

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

function model(properties: Record<string, object>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  } as const;
}

export const metaSchema = model({ total: int, next: { type: 'boolean' }, previous: { type: 'boolean' } });

export const newSchema = model({ title: str, img: str, detail_url: str, created_at: str });

export const videoSchema = model({
  id: int,
  subject: int,
  name: str,
  video: str,
  cover: str,
  count: str,
  intro: str,
});

export const examPlaceSchema = model({ id: int, name: str });

export const iconGroupSchema = model({
  id: int,
  icon_amount: str,
  name: str,
  icons_url: { type: 'array', items: str },
});

export const iconSchema = model({ id: int, name: str, img: str, explain: str });

/**
 * The envelope of a list answer. Refusals leave through the same serializer with an empty object as
 * "data" and no "meta", hence the anyOf.
 */
export function listEnvelope(item: object, paged: boolean) {
  const properties: Record<string, object> = {
    status_code: int,
    msg: str,
    data: {
      anyOf: [
        { type: 'array', items: item },
        { type: 'object', additionalProperties: false },
      ],
    },
  };
  if (paged) properties.meta = metaSchema;
  return { 200: { type: 'object', required: ['status_code', 'msg', 'data'], properties } };
}

/** Query values arrive as text; Fastify's validator coerces them, and anything else is refused. */
export const MAX_PAGE = 100_000;
export const MAX_LENGTH = 1000;
const MAX_ID = 2_147_483_647;

export const pageQuery = { type: 'integer', minimum: 1, maximum: MAX_PAGE } as const;
export const lengthQuery = { type: 'integer', minimum: 1, maximum: MAX_LENGTH } as const;
export const idQuery = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

export function query(properties: Record<string, object>, required: string[]) {
  return { type: 'object', required, properties } as const;
}
