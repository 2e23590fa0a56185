import {
  ReporterChangePasswordPage,
  type ReporterChangePasswordPageProps,
} from '../auth/ReporterChangePasswordPage';
import {
  ReporterForgotPasswordPage,
  type ReporterForgotPasswordPageProps,
} from '../auth/ReporterForgotPasswordPage';
import {
  ReporterNewsDetailPage,
  type ReporterNewsDetailPageProps,
} from '../news/ReporterNewsDetailPage';
import type { RouteTable } from '../ui/navigation';

declare module '../ui/navigation' {
  /** The screens pushed above the session gate, with their parameters. */
  interface ScreenParams {
    ForgotPassword: ReporterForgotPasswordPageProps;
    ChangePassword: ReporterChangePasswordPageProps;
    NewsDetail: ReporterNewsDetailPageProps;
  }
}

/** Every screen that can be pushed, by route name. */
export const routes: RouteTable = {
  ForgotPassword: ReporterForgotPasswordPage,
  ChangePassword: ReporterChangePasswordPage,
  NewsDetail: ReporterNewsDetailPage,
};
