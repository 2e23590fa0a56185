/*
 * Registers the app's root component with Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';

import { CorvaneReporterApp } from './src/shell/CorvaneReporterApp';

registerRootComponent(CorvaneReporterApp);
