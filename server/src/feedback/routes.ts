import type { FastifyPluginAsync } from 'fastify';
import { emptyEnvelopeSchema, fail, ok, Status } from '../http/envelope.ts';
import { requireLearner } from '../http/learner.ts';
import { saveFeedback } from './repository.ts';

const CONTACT_MAX = 50;
const DESCRIPTION_MAX = 500;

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
        fieldMessages: { description: `请填写问题描述，最多${DESCRIPTION_MAX}个字` },
      },
    },
    async (request) => {
      const learner = await requireLearner(request);
      const contact = request.body.contact.trim();
      const description = request.body.description.trim();
      if (description === '') return fail(Status.badRequest, '请填写问题描述');
      await saveFeedback(db, { user_id: learner.user.id, contact, description, created_at: Date.now() });
      return ok({});
    },
  );
};

export default feedbackRoutes;
