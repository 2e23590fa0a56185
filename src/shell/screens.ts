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

// Every screen but the login comes with the rest of the app (AppChrome), fetched on the web as
// soon as the login shows, so that the first page carries only the login screen. They come in
// that one chunk and not one each: the web build loads the code that two chunks share with the
// first page (its __common chunk), which would bring react-native-paper back into it. Android
// bundles them all into its one bundle all the same.

/** The app around its screens (Paper, the navigation stack, dialogs, messages): see AppFrame. */
export const AppChrome = lazyScreen<object>('AppChrome', () =>
  import('./AppChrome').then((m) => m.AppChrome),
);

export const ReporterHomePage = lazyScreen<ReporterHomePageProps>('ReporterHomePage', () =>
  import('./AppChrome').then((m) => m.chromeScreens.ReporterHomePage),
);

export const ReporterNewsDetailPage = lazyScreen<ReporterNewsDetailPageProps>(
  'ReporterNewsDetailPage',
  () => import('./AppChrome').then((m) => m.chromeScreens.ReporterNewsDetailPage),
);

export const AddNewsPage = lazyScreen<AddNewsPageProps>('AddNewsPage', () =>
  import('./AppChrome').then((m) => m.chromeScreens.AddNewsPage),
);

export const OutboxPage = lazyScreen<OutboxPageProps>('OutboxPage', () =>
  import('./AppChrome').then((m) => m.chromeScreens.OutboxPage),
);

export const ReporterForgotPasswordPage = lazyScreen<ReporterForgotPasswordPageProps>(
  'ReporterForgotPasswordPage',
  () => import('./AppChrome').then((m) => m.chromeScreens.ReporterForgotPasswordPage),
);

export const ReporterChangePasswordPage = lazyScreen<ReporterChangePasswordPageProps>(
  'ReporterChangePasswordPage',
  () => import('./AppChrome').then((m) => m.chromeScreens.ReporterChangePasswordPage),
);

export const ReporterApplyLocationPage = lazyScreen<ReporterApplyLocationPageProps>(
  'ReporterApplyLocationPage',
  () => import('./AppChrome').then((m) => m.chromeScreens.ReporterApplyLocationPage),
);

export const ReporterApplicationFormPage = lazyScreen<ReporterApplicationFormPageProps>(
  'ReporterApplicationFormPage',
  () => import('./AppChrome').then((m) => m.chromeScreens.ReporterApplicationFormPage),
);

export const ReporterSecurityDepositPaymentRoute =
  lazyScreen<ReporterSecurityDepositPaymentPageProps>('ReporterSecurityDepositPaymentPage', () =>
    import('./AppChrome').then((m) => m.chromeScreens.ReporterSecurityDepositPaymentRoute),
  );

const everyScreen = [
  AppChrome,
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
  // Rejects on the first failure while the other fetches carry on. Calling it again is cheap,
  // since loaded screens resolve at once and only failed ones are requested anew.
  await Promise.all(everyScreen.map((screen) => screen.preload()));
}
