import {
  ReporterChangePasswordPage,
  type ReporterChangePasswordPageProps,
} from '../auth/ReporterChangePasswordPage';
import {
  ReporterForgotPasswordPage,
  type ReporterForgotPasswordPageProps,
} from '../auth/ReporterForgotPasswordPage';
import type {
  ReporterApplicationFormPageProps,
  ReporterSecurityDepositPaymentPageProps,
} from '../application/applicationFlowProps';
import { ReporterApplicationFormPage } from '../application/ReporterApplicationFormPage';
import {
  ReporterApplyLocationPage,
  type ReporterApplyLocationPageProps,
} from '../application/ReporterApplyLocationPage';
import { ReporterSecurityDepositPaymentRoute } from '../application/ReporterSecurityDepositPaymentPage';
import { AddNewsPage, type AddNewsPageProps } from '../news/AddNewsPage';
import {
  ReporterNewsDetailPage,
  type ReporterNewsDetailPageProps,
} from '../news/ReporterNewsDetailPage';
import type { RouteTable } from '../ui/navigation';

declare module '../ui/navigation' {
  /** The screens pushed above the session gate, with their parameters. */
  interface ScreenParams {
    ReporterForgotPasswordPage: ReporterForgotPasswordPageProps;
    ReporterChangePasswordPage: ReporterChangePasswordPageProps;
    ReporterNewsDetailPage: ReporterNewsDetailPageProps;
    AddNewsPage: AddNewsPageProps;
    ReporterApplyLocationPage: ReporterApplyLocationPageProps;
    ReporterApplicationFormPage: ReporterApplicationFormPageProps;
    ReporterSecurityDepositPaymentPage: ReporterSecurityDepositPaymentPageProps;
  }
}

/** Every screen that can be pushed, named after its screen. */
export const routes: RouteTable = {
  ReporterForgotPasswordPage,
  ReporterChangePasswordPage,
  ReporterNewsDetailPage,
  AddNewsPage,
  ReporterApplyLocationPage,
  ReporterApplicationFormPage,
  ReporterSecurityDepositPaymentPage: ReporterSecurityDepositPaymentRoute,
};
