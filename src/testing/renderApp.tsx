import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CorvaneReporterApp } from '../app/CorvaneReporterApp';
import type { AppServices } from '../app/services';
import type { Picker } from '../device/pickerTypes';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { FakeBackend } from './fakeBackend';
import { memorySession } from './memoryStores';

/** A picker whose every pick is cancelled. */
export const noPicker: Picker = {
  pickImages: async () => [],
  pickVideos: async () => [],
  pickImage: async () => null,
  pickVideo: async () => null,
  pickDocument: async () => null,
  pickApplicantPhoto: async () => null,
};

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
  const services: AppServices = {
    http: backend,
    session: stores.session,
    picker: options.picker ?? noPicker,
    messenger: new Messenger(),
    dialogs: new Dialogs(),
  };
  await render(<CorvaneReporterApp services={services} />);
  return { backend, stores, services, screen };
}
