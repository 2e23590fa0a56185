import type { FastifyInstance } from 'fastify';

import type { FeatureOptions } from '../../context';
import { registerProfileRoutes } from './routes';

/** The profile feature as a plugin: the reporter record and the profile photo. */
export async function profileFeature(app: FastifyInstance, { ctx }: FeatureOptions) {
  registerProfileRoutes(app, ctx);
}
