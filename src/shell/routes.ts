/*
 * Ties each route name that can be pushed to the parameters a push must give and to the component
 * that draws it. The names in both lists have to match, so a new screen needs an entry in each.
 * The components are lazy wrappers, so building the table fetches no screen code.
 */
import type { ReporterChangePasswordPageProps } from '../auth/ReporterChangePasswordPageState';
import type { ReporterForgotPasswordPageProps } from '../auth/ReporterForgotPasswordPageState';
import type {
  ReporterApplicationFormPageProps,
  ReporterSecurityDepositPaymentPageProps,
} from '../application/applicationFlowProps';
import type { ReporterApplyLocationPageProps } from '../application/ReporterApplyLocationPage';
import type { AddNewsPageProps } from '../news/AddNewsPage';
import type { ReporterNewsDetailPageProps } from '../news/ReporterNewsDetailPageState';
import type { OutboxPageProps } from '../news/OutboxPageState';
import type { RouteTable } from '../ui/navigation';
import {
  AddNewsPage,
  OutboxPage,
  ReporterApplicationFormPage,
  ReporterApplyLocationPage,
  ReporterChangePasswordPage,
  ReporterForgotPasswordPage,
  ReporterNewsDetailPage,
  ReporterSecurityDepositPaymentRoute,
} from './screens';

/**
 * Merges these keys into the interface that types push and replace; nothing of it exists at run
 * time. The path must be that of the module declaring ScreenParams.
 */
declare module '../ui/navigator' {
  /** The screens pushed above the session gate, with their parameters. */
  interface ScreenParams {
    ReporterForgotPasswordPage: ReporterForgotPasswordPageProps;
    ReporterChangePasswordPage: ReporterChangePasswordPageProps;
    /**
     * For example, a push with newsId 7n compiles, while '7' does not.
     */
    ReporterNewsDetailPage: ReporterNewsDetailPageProps;
    AddNewsPage: AddNewsPageProps;
    OutboxPage: OutboxPageProps;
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
  OutboxPage,
  ReporterApplyLocationPage,
  ReporterApplicationFormPage,
  ReporterSecurityDepositPaymentPage: ReporterSecurityDepositPaymentRoute,
};
