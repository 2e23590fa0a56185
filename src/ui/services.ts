import { createContext, useContext } from 'react';

import type { HttpClient } from '../core/http';
import type { CheckoutBoundary } from '../device/checkoutTypes';
import type { LocationService } from '../device/locationTypes';
import type { MapBoundary } from '../device/mapTypes';
import type { Picker } from '../device/pickerTypes';
import type { VideoBoundary } from '../device/videoTypes';
import type { Session } from '../session/Session';
import type { Dialogs } from './dialogs';
import type { Messenger } from './messenger';

/**
 * What screens use of the outside world: the backend through the session, each device boundary,
 * the messenger and the dialogs. A feature that brings a service of its own adds it here by
 * declaration merging, next to the service:
 *
 *   declare module '../ui/services' { interface AppServices { drafts: NewsDraftStore } }
 *
 * so this layer names no feature, and the shell, which wires the app, provides them all. Tests
 * hand in fakes of the same shape.
 */
export interface AppServices {
  http: HttpClient;
  /** The signed-in session: the token, the backend bound to it, the reporter record. */
  session: Session;
  picker: Picker;
  video: VideoBoundary;
  location: LocationService;
  /** The map view, whose code is loaded when a screen first needs it. */
  map: MapBoundary;
  /** The payment gateway's hosted checkout, whose code is loaded when a payment starts. */
  checkout: CheckoutBoundary;
  messenger: Messenger;
  dialogs: Dialogs;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
