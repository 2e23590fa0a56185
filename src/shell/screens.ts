import type {
  ReporterApplicationFormPageProps,
  ReporterSecurityDepositPaymentPageProps,
} from '../application/applicationFlowProps';
import type { ReporterApplyLocationPageProps } from '../application/ReporterApplyLocationPage';
import type { ReporterChangePasswordPageProps } from '../auth/ReporterChangePasswordPageState';
import type { ReporterForgotPasswordPageProps } from '../auth/ReporterForgotPasswordPageState';
import type { ReporterHomePageProps } from '../home/ReporterHomePageState';
import type { AddNewsPageProps } from '../news/AddNewsPage';
import type { ReporterNewsDetailPageProps } from '../news/ReporterNewsDetailPageState';
import type { OutboxPageProps } from '../news/OutboxPageState';
import { lazyScreen } from './lazyScreen';

// Every screen but the login is fetched when it is first needed, so that the first page on the
// web carries only the login screen. Android bundles them all into its one bundle all the same.

export const ReporterHomePage = lazyScreen<ReporterHomePageProps>('ReporterHomePage', () =>
  import('../home/ReporterHomePage').then((m) => m.ReporterHomePage),
);

export const ReporterNewsDetailPage = lazyScreen<ReporterNewsDetailPageProps>(
  'ReporterNewsDetailPage',
  () => import('../news/ReporterNewsDetailPage').then((m) => m.ReporterNewsDetailPage),
);

export const AddNewsPage = lazyScreen<AddNewsPageProps>('AddNewsPage', () =>
  import('../news/AddNewsPage').then((m) => m.AddNewsPage),
);

export const OutboxPage = lazyScreen<OutboxPageProps>('OutboxPage', () =>
  import('../news/OutboxPage').then((m) => m.OutboxPage),
);

export const ReporterForgotPasswordPage = lazyScreen<ReporterForgotPasswordPageProps>(
  'ReporterForgotPasswordPage',
  () => import('../auth/ReporterForgotPasswordPage').then((m) => m.ReporterForgotPasswordPage),
);

export const ReporterChangePasswordPage = lazyScreen<ReporterChangePasswordPageProps>(
  'ReporterChangePasswordPage',
  () => import('../auth/ReporterChangePasswordPage').then((m) => m.ReporterChangePasswordPage),
);

export const ReporterApplyLocationPage = lazyScreen<ReporterApplyLocationPageProps>(
  'ReporterApplyLocationPage',
  () => import('../application/ReporterApplyLocationPage').then((m) => m.ReporterApplyLocationPage),
);

export const ReporterApplicationFormPage = lazyScreen<ReporterApplicationFormPageProps>(
  'ReporterApplicationFormPage',
  () =>
    import('../application/ReporterApplicationFormPage').then((m) => m.ReporterApplicationFormPage),
);

export const ReporterSecurityDepositPaymentRoute =
  lazyScreen<ReporterSecurityDepositPaymentPageProps>('ReporterSecurityDepositPaymentPage', () =>
    import('../application/ReporterSecurityDepositPaymentPage').then(
      (m) => m.ReporterSecurityDepositPaymentRoute,
    ),
  );

const everyScreen = [
  ReporterHomePage,
  ReporterNewsDetailPage,
  AddNewsPage,
  OutboxPage,
  ReporterForgotPasswordPage,
  ReporterChangePasswordPage,
  ReporterApplyLocationPage,
  ReporterApplicationFormPage,
  ReporterSecurityDepositPaymentRoute,
];

/** Fetches every lazily loaded screen (tests, and a warm start once the first screen shows). */
export async function preloadScreens(): Promise<void> {
  await Promise.all(everyScreen.map((screen) => screen.preload()));
}
