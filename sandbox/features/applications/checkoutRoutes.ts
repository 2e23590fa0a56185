import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SandboxContext } from '../../context';
import { bodyFields } from '../../lib/envelope';
import { attemptPayment } from './gateway';

/**
 * The stand-in for the gateway's web checkout, on the sandbox's own origin:
 * - GET /checkout/checkout.js: the script (checkout/checkout.js), which defines `Razorpay`;
 * - POST /checkout/api/payments: one attempt to pay an order, as its overlay makes it
 *   ({ key, order_id, amount, currency, outcome: "success" | "failure", method }). A success
 *   answers the three razorpay_* values, signed with the gateway secret here; a failure, or a
 *   refusal (wrong key, unknown or paid order, another amount), the gateway's { error }.
 * These are the gateway's own addresses and answers, not the backend's envelope.
 */

export const CHECKOUT_SCRIPT_PATH = '/checkout/checkout.js';
export const CHECKOUT_PAYMENTS_PATH = '/checkout/api/payments';

const SCRIPT_FILE = path.join(__dirname, '..', '..', 'checkout', 'checkout.js');

export function registerCheckoutRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const script = readFileSync(SCRIPT_FILE);

  app.get(CHECKOUT_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      // Revalidated on every load, so a changed stand-in shows up at once.
      .header('Cache-Control', 'no-cache')
      .send(script),
  );

  app.post(CHECKOUT_PAYMENTS_PATH, async (request, reply) => {
    const answer = attemptPayment(ctx.db, ctx.gateway, bodyFields(request.body), ctx.now());
    return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
  });
}
