import type { FastifyInstance } from 'fastify';

import type { FeatureOptions } from '../../context';
import { registerNotificationRoutes } from './routes';

/** The notifications feature as a plugin: the alerts and marking them read. */
export async function notificationsFeature(app: FastifyInstance, { ctx }: FeatureOptions) {
  registerNotificationRoutes(app, ctx);
}
