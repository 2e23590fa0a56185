import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { DepositPayments } from '../application/depositPayments';
import { checkoutOpener } from '../application/openReporterRazorpayCheckout';
import { UnpaidApplicationStore } from '../application/unpaidApplicationStore';
import { CorvaneReporterApp } from '../shell/CorvaneReporterApp';
import { preloadScreens } from '../shell/screens';
import type { AppServices } from '../ui/services';
import { Session } from '../session/Session';
import type { SessionStore } from '../session/SessionStore';
import { FakeCheckoutBoundary } from '../device/checkoutFake';
import { FakeLocationService } from '../device/locationFake';
import { FakeMapBoundary } from '../device/mapFake';
import type { Picker } from '../device/pickerTypes';
import { FakeVideoBoundary } from '../device/videoFake';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { FakeBackend } from './fakeBackend';
import { NewsDraftStore } from '../news/newsDraftStore';
import { testOutbox } from './outboxes';
import { memoryPreferences, memorySession, signedInSession } from './memoryStores';

/** A picker whose every pick is cancelled. */
export const noPicker: Picker = {
  pickImages: async () => [],
  pickVideos: async () => [],
  pickImage: async () => null,
  pickVideo: async () => null,
  pickDocument: async () => null,
  pickApplicantPhoto: async () => null,
};

/**
 * Services for a test: a fake backend, in-memory stores and inert device boundaries. The deposit
 * payments, unless given, run on the services' own backend, messenger and checkout.
 */
export function testServices(
  overrides: Partial<AppServices> & { sessionStore?: SessionStore } = {},
): AppServices {
  const { payments, sessionStore, session, ...given } = overrides;
  const http = given.http ?? new FakeBackend();
  const services: Omit<AppServices, 'payments' | 'outbox'> = {
    http,
    // A screen above the gate runs signed in.
    session: session ?? signedInSession(http, undefined, undefined, sessionStore),
    picker: noPicker,
    video: new FakeVideoBoundary(),
    location: new FakeLocationService(),
    map: new FakeMapBoundary(),
    checkout: new FakeCheckoutBoundary(),
    drafts: new NewsDraftStore(memoryPreferences().prefs),
    messenger: new Messenger(),
    dialogs: new Dialogs(),
    ...given,
  };
  return {
    ...services,
    outbox: given.outbox ?? testOutbox(services.session, services.messenger).outbox,
    payments:
      payments ??
      new DepositPayments({
        session: services.session,
        messenger: services.messenger,
        openCheckout: checkoutOpener(services.checkout),
        unpaid: new UnpaidApplicationStore(memoryPreferences().prefs),
      }),
  };
}

/** Renders the whole app against a fake backend and in-memory stores. */
export async function renderApp(
  options: {
    backend?: FakeBackend;
    stores?: ReturnType<typeof memorySession>;
    picker?: Picker;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const stores = options.stores ?? memorySession();
  const services = testServices({
    http: backend,
    // The whole app starts signed out: the gate signs in from the stored token or the login.
    session: new Session(backend, stores.store),
    picker: options.picker ?? noPicker,
  });
  // Lazily loaded screens are fetched first, so that they draw at once as in a warm app.
  await preloadScreens();
  await render(<CorvaneReporterApp services={services} />);
  return { backend, stores, services, screen };
}
