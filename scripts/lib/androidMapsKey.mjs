// The Google map of the news form needs GOOGLE_MAPS_API_KEY in the manifest: without it the map
// view ends the app natively as soon as it is drawn. A project generated without a key can still
// make debug builds (the form then shows the location card without the map), but Gradle refuses
// every release task of it with a message that says what to do.
import configPlugins from 'expo/config-plugins.js';

export const MISSING_MAPS_KEY_MESSAGE =
  'GOOGLE_MAPS_API_KEY was not set when android/ was generated, and a release build without it ' +
  'would close the app when the news form opens. Build with: ' +
  'GOOGLE_MAPS_API_KEY=<key> EXPO_PUBLIC_API_BASE_URL=<origin> npm run build:android';

const MARK = '// corvane: release builds need the Google Maps key';

/** The lines added to android/app/build.gradle of a project generated without a key. */
export function releaseRefusal() {
  return [
    MARK,
    'gradle.taskGraph.whenReady { graph ->',
    '    if (graph.allTasks.any { it.name.toLowerCase().contains("release") }) {',
    `        throw new GradleException(${JSON.stringify(MISSING_MAPS_KEY_MESSAGE)})`,
    '    }',
    '}',
    '',
  ].join('\n');
}

/** The config plugin: nothing with a key; without one, the refusal in the app's build.gradle. */
export function withMapsKeyRequiredForRelease(config, { apiKey }) {
  if (apiKey.trim() !== '') return config;
  return configPlugins.withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) {
      mod.modResults.contents = `${mod.modResults.contents.trimEnd()}\n\n${releaseRefusal()}`;
    }
    return mod;
  });
}
