import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { ErrorBag, sendValidation } from '../lib/envelope';
import { availabilityAnswer, readTerritoryAsk } from '../territories';

/**
 * The reporter application, without sign-in (the applicant has no account yet):
 * - GET /api/reporter/application/availability: whether a territory has a vacancy, with its id
 *   and deposit (territories.ts).
 */
export function registerApplicationRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/reporter/application/availability',
    async (request, reply) => {
      const read = readTerritoryAsk(db, request.query ?? {});
      if (!read.ok) return sendValidation(reply, new ErrorBag().add(read.field, read.message));
      return availabilityAnswer(db, read.ask, ctx.now());
    },
  );
}
