import { registerRootComponent } from 'expo';

import { CorvaneReporterApp } from './src/app/CorvaneReporterApp';

registerRootComponent(CorvaneReporterApp);
