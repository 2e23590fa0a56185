import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../../context';
import { registerChangePasswordRoutes } from './changePasswordRoutes';
import { registerLoginRoutes } from './loginRoutes';
import { registerPasswordResetRoutes } from './passwordResetRoutes';

/** The auth routes: sign-in and session (loginRoutes.ts), reset, change of password. */
export function registerAuthRoutes(app: FastifyInstance, ctx: SandboxContext) {
  registerLoginRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerChangePasswordRoutes(app, ctx);
}
