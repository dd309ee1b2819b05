import type { FastifyPluginAsync } from 'fastify';
import { emptyEnvelopeSchema, ok } from '../http/envelope.ts';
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
        fieldMessages: { description: `问题描述最多${DESCRIPTION_MAX}个字` },
      },
    },
    async (request) => {
      const learner = await requireLearner(request);
      const contact = request.body.contact.trim();
      // The app sends the report as typed, an empty one included; the learner's way to reach us may be all it says.
      const description = request.body.description.trim();
      await saveFeedback(db, { user_id: learner.user.id, contact, description, created_at: Date.now() });
      return ok({});
    },
  );
};

export default feedbackRoutes;
