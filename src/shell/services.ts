import { createContext, useContext } from 'react';

import type { DepositPayments } from '../application/depositPayments';
import type { HttpClient } from '../core/http';
import type { CheckoutBoundary } from '../device/checkoutTypes';
import type { LocationService } from '../device/locationTypes';
import type { MapBoundary } from '../device/mapTypes';
import type { Picker } from '../device/pickerTypes';
import type { VideoBoundary } from '../device/videoTypes';
import type { NewsDraftStore } from '../news/newsDraftStore';
import type { Dialogs } from '../ui/dialogs';
import type { Messenger } from '../ui/messenger';
import type { SessionStore } from './SessionStore';

/**
 * What screens use of the outside world: the backend, the stores, and each device boundary.
 * Tests hand in fakes of the same shape.
 */
export interface AppServices {
  http: HttpClient;
  session: SessionStore;
  picker: Picker;
  video: VideoBoundary;
  location: LocationService;
  /** The map view, whose code is loaded when a screen first needs it. */
  map: MapBoundary;
  /** The payment gateway's hosted checkout, whose code is loaded when a payment starts. */
  checkout: CheckoutBoundary;
  /** The unsent text of the news form, kept on the device. */
  drafts: NewsDraftStore;
  /**
   * The security deposit's payments, followed to their end even when the deposit screen has
   * gone, and the unpaid application kept on the device.
   */
  payments: DepositPayments;
  messenger: Messenger;
  dialogs: Dialogs;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
