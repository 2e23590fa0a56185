import type { FastifyInstance } from 'fastify';

import type { FeatureOptions } from '../../context';
import { registerAuthRoutes } from './routes';

/** The auth feature as a plugin: the sign-in, the session check, the password reset and change. */
export async function authFeature(app: FastifyInstance, { ctx }: FeatureOptions) {
  registerAuthRoutes(app, ctx);
}
