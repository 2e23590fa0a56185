import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ReporterApplicationFormPage } from '../application/ReporterApplicationFormPage';
import { ReporterApplyLocationPage } from '../application/ReporterApplyLocationPage';
import { ReporterSecurityDepositPaymentRoute } from '../application/ReporterSecurityDepositPaymentPage';
import { ReporterChangePasswordPage } from '../auth/ReporterChangePasswordPage';
import { ReporterForgotPasswordPage } from '../auth/ReporterForgotPasswordPage';
import { ReporterHomePage } from '../home/ReporterHomePage';
import { AddNewsPage } from '../news/AddNewsPage';
import { OutboxPage } from '../news/OutboxPage';
import { ReporterNewsDetailPage } from '../news/ReporterNewsDetailPage';
import { AppIcon } from '../ui/icons';
import { DialogHost } from '../ui/DialogHost';
import { MessengerHost } from '../ui/MessengerHost';
import { AppNavigation } from '../ui/navigation';
import { useServices } from '../ui/services';
import { appTheme } from '../ui/theme';
import { AppStartPage } from './AppStartPage';
import { routes } from './routes';
import { webLinks } from './webLinks';

// What the app draws around its screens once the login has shown: react-native-paper's theme
// and portals, the navigation stack with the session gate at its root, the dialogs and the
// transient messages; and every screen but the login (screens.ts draws them from here). On the
// web this is the chunk that follows the first one, fetched while the login waits for input.

/** The screens that come with this chunk, by the name screens.ts gives them. */
export const chromeScreens = {
  ReporterHomePage,
  ReporterNewsDetailPage,
  AddNewsPage,
  OutboxPage,
  ReporterForgotPasswordPage,
  ReporterChangePasswordPage,
  ReporterApplyLocationPage,
  ReporterApplicationFormPage,
  ReporterSecurityDepositPaymentRoute,
};

/**
 * Paper draws its own glyphs (checkboxes, radio buttons, chips, menus, the calendar's arrows…) by
 * name through the app's icon, hidden from screen readers and laid out as Paper's default icon is:
 * one line of the icon's size, mirrored when Paper asks for right to left, never a touch target.
 */
const paperSettings = {
  icon: ({
    name,
    color,
    size,
    direction,
    allowFontScaling,
    testID,
  }: {
    name: string;
    color?: string;
    size: number;
    direction?: 'rtl' | 'ltr' | null;
    allowFontScaling?: boolean;
    testID?: string;
  }) => (
    <AppIcon
      name={name as React.ComponentProps<typeof AppIcon>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  ),
};

/** The address the page was opened at is handed over by AppFrame, before this arrives. */
const stackLinks = { pathOf: webLinks.pathOf, opened: () => undefined };

export function AppChrome() {
  const { dialogs, messenger } = useServices();
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <StatusBar style="dark" />
      <AppNavigation root={AppStartPage} routes={routes} links={stackLinks} />
      <DialogHost dialogs={dialogs} />
      <MessengerHost messenger={messenger} />
    </PaperProvider>
  );
}
