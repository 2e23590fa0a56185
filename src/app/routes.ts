import type React from 'react';

import { ReporterChangePasswordPage } from '../auth/ReporterChangePasswordPage';
import { ReporterForgotPasswordPage } from '../auth/ReporterForgotPasswordPage';
import { ReporterNewsDetailPage } from '../news/ReporterNewsDetailPage';
import { ROUTES } from './routeNames';

/** Every screen that can be pushed, by route name. */
export const routes: Record<string, React.ComponentType<never>> = {
  [ROUTES.forgotPassword]: ReporterForgotPasswordPage,
  [ROUTES.changePassword]: ReporterChangePasswordPage,
  [ROUTES.newsDetail]: ReporterNewsDetailPage,
};
