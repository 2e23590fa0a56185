import type { FastifyInstance } from 'fastify';

import type { FeatureOptions } from '../../context';
import { registerNewsRoutes } from './routes';

/** The news feature as a plugin: the dashboard, the reporter's news list, detail, filing and editing. */
export async function newsFeature(app: FastifyInstance, { ctx }: FeatureOptions) {
  registerNewsRoutes(app, ctx);
}
