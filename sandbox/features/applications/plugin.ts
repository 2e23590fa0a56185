import type { FastifyInstance } from 'fastify';

import type { FeatureOptions } from '../../context';
import { registerCheckoutRoutes } from './checkoutRoutes';
import { registerLocationRoutes } from './locationRoutes';
import { registerApplicationRoutes } from './routes';

/** The applications feature as a plugin: applying: the places and territories, the application form, the deposit and the stand-in checkout. */
export async function applicationsFeature(app: FastifyInstance, { ctx }: FeatureOptions) {
  registerLocationRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerCheckoutRoutes(app, ctx);
}
