import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { refuseTooMany, type FailureLimits } from '../limits/failureLimits.js';
import { requireKey } from '../outreach/keyCheck.js';
import { jsonSchema, messageAnswer, type MessageAnswer } from '../http/schema.js';
import { createAnalyticsRepository } from './repository.js';

/** The header that carries the app's analytics project key. */
export const analyticsKeyHeader = 'x-analytics-key';

/** The most bytes an event's properties may take as JSON. */
export const maxPropertiesBytes = 4096;

const eventHeaders = z.looseObject({
  [analyticsKeyHeader]: z.string().describe('The analytics project key the app was built with'),
});

const analyticsEvent = z.object({
  event: z.string().min(1).max(100),
  properties: z.record(z.string(), z.unknown()),
});
type AnalyticsEventBody = z.infer<typeof analyticsEvent>;

const stored = z.object({ stored: z.literal(true) });

const refusal = jsonSchema(messageAnswer);

export interface AnalyticsOptions {
  /** The app's limits, shared with its other routes. */
  limits: FailureLimits;
}

/** Events the app logs (such as "landingPage"), kept for the team to count. */
export const analyticsRoutes: FastifyPluginAsync<AnalyticsOptions> = async (app, { limits }) => {
  const events = createAnalyticsRepository(app.db);

  app.addHook('onRequest', requireKey(analyticsKeyHeader, app.settings.analyticsProjectKey));

  app.post<{
    Body: AnalyticsEventBody;
    Reply: {
      202: z.infer<typeof stored>;
      401: MessageAnswer;
      413: MessageAnswer;
      429: MessageAnswer;
    };
  }>(
    '/analytics/events',
    {
      // An event name and its properties at their largest, with room for the JSON around them.
      bodyLimit: 8 * 1024,
      schema: {
        summary: 'Stores one analytics event of the app',
        headers: jsonSchema(eventHeaders),
        body: jsonSchema(analyticsEvent),
        response: {
          202: jsonSchema(stored),
          400: refusal,
          401: refusal,
          413: refusal,
          429: refusal,
        },
      },
    },
    async (request, reply) => {
      const { event, properties } = request.body;
      if (Buffer.byteLength(JSON.stringify(properties)) > maxPropertiesBytes) {
        return reply
          .code(413)
          .send({ message: `properties must take at most ${maxPropertiesBytes} bytes as JSON.` });
      }
      // Only events that would be stored count: a malformed one costs nothing but its parsing.
      const charge = await limits.chargeAnalyticsEvent(request.ip);
      if (!charge.allowed) {
        request.log.warn('analytics event refused: too many from this client');
        return refuseTooMany(reply, charge, 'Too many events. Try again later.');
      }
      await events.insert({ name: event, properties, receivedAt: new Date().toISOString() });
      return reply.code(202).send({ stored: true });
    },
  );
};
