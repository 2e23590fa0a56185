import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { bodyFields } from '../lib/envelope';
import { attemptPayment } from '../gateway';

/**
 * The stand-in for the gateway's web checkout, on the sandbox's own origin:
 * - POST /checkout/api/payments: one attempt to pay an order, as a checkout makes it
 *   ({ key, order_id, amount, currency, outcome: "success" | "failure", method }). A success
 *   answers the three razorpay_* values, signed with the gateway secret here; a failure, or a
 *   refusal (wrong key, unknown or paid order, another amount), the gateway's { error }.
 * These are the gateway's own addresses and answers, not the backend's envelope.
 */

export const CHECKOUT_PAYMENTS_PATH = '/checkout/api/payments';

export function registerCheckoutRoutes(app: FastifyInstance, ctx: SandboxContext) {
  app.post(CHECKOUT_PAYMENTS_PATH, async (request, reply) => {
    const answer = attemptPayment(ctx.db, ctx.gateway, bodyFields(request.body), ctx.now());
    return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
  });
}
