import type { FastifyPluginAsync } from 'fastify';
import { emptyEnvelopeSchema, fail, ok, Status } from '../http/envelope.ts';
import { requireLearner } from '../http/learner.ts';
import { saveFeedback } from './repository.ts';

const CONTACT_MAX = 50;
const DESCRIPTION_MAX = 500;

// A report may run over several lines and hold a pasted tab; other control characters (NUL above all,
// which PostgreSQL text cannot hold) are never typed by a learner.
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const CONTACT_CONTROL = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const DESCRIPTION_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;

  app.post<{ Body: { contact: string; description: string } }>(
    '/feedback/',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            contact: { type: 'string', maxLength: CONTACT_MAX },
            description: { type: 'string', maxLength: DESCRIPTION_MAX },
          },
          required: ['contact', 'description'],
          additionalProperties: false,
        },
        response: { 200: emptyEnvelopeSchema },
      },
      config: {
        rateLimit: { max: config.loginRateLimitMax, timeWindow: config.rateLimitWindowSeconds * 1000 },
        fieldMessages: { description: `问题描述最多${DESCRIPTION_MAX}个字` },
      },
    },
    async (request) => {
      const learner = await requireLearner(request);
      const contact = request.body.contact.trim();
      // The app sends the report as typed, an empty one included; the learner's way to reach us may be all it says.
      const description = request.body.description.trim();
      if (CONTACT_CONTROL.test(contact)) return fail(Status.badRequest, '联系方式含有无法识别的字符');
      if (DESCRIPTION_CONTROL.test(description)) return fail(Status.badRequest, '问题描述含有无法识别的字符');
      await saveFeedback(db, { user_id: learner.user.id, contact, description, created_at: Date.now() });
      return ok({});
    },
  );
};

export default feedbackRoutes;
