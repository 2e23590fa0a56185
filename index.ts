import { registerRootComponent } from 'expo';

import { CorvaneReporterApp } from './src/shell/CorvaneReporterApp';
import { registerServiceWorker } from './src/shell/serviceWorkerRegistration';

registerRootComponent(CorvaneReporterApp);
// The web build's offline copy of the app (nothing on Android).
registerServiceWorker();
