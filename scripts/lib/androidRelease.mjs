// Release builds of the generated android/ project: signed with the developer's own upload key
// when its four Gradle properties are set (in ~/.gradle/gradle.properties, which prebuild never
// touches), and split per ABI so a phone gets only its own native code (plus one universal APK
// for side-loading).
import configPlugins from 'expo/config-plugins.js';

export const SIGNING_PROPERTIES = Object.freeze([
  'CORVANE_UPLOAD_STORE_FILE',
  'CORVANE_UPLOAD_STORE_PASSWORD',
  'CORVANE_UPLOAD_KEY_ALIAS',
  'CORVANE_UPLOAD_KEY_PASSWORD',
]);

const MARK = '// corvane: release signing and ABI splits';

const releaseSigning = [
  `        ${MARK}`,
  `        if (findProperty('${SIGNING_PROPERTIES[0]}')) {`,
  '            release {',
  `                storeFile file(findProperty('${SIGNING_PROPERTIES[0]}'))`,
  `                storePassword findProperty('${SIGNING_PROPERTIES[1]}')`,
  `                keyAlias findProperty('${SIGNING_PROPERTIES[2]}')`,
  `                keyPassword findProperty('${SIGNING_PROPERTIES[3]}')`,
  '            }',
  '        }',
].join('\n');

const abiSplits = [
  '    splits {',
  '        abi {',
  // Release tasks only: debug builds keep the one APK that `expo run:android` installs.
  '            enable gradle.startParameter.taskNames.any { it.toLowerCase().contains("release") }',
  '            reset()',
  '            include "armeabi-v7a", "arm64-v8a", "x86", "x86_64"',
  '            universalApk true',
  '        }',
  '    }',
].join('\n');

function replaceOnce(text, anchor, replacement) {
  const at = text.indexOf(anchor);
  if (at < 0 || text.indexOf(anchor, at + anchor.length) >= 0) {
    throw new Error(
      `android/app/build.gradle: expected one "${anchor.trim()}" to add release signing to`,
    );
  }
  return text.slice(0, at) + replacement + text.slice(at + anchor.length);
}

/** The template's build.gradle with the release signing and the ABI splits added. */
export function withReleaseBuild(contents) {
  if (contents.includes(MARK)) return contents;
  let text = replaceOnce(
    contents,
    '    signingConfigs {\n',
    `    signingConfigs {\n${releaseSigning}\n`,
  );
  text = replaceOnce(
    text,
    '            signingConfig signingConfigs.debug\n            def enableShrinkResources',
    `            signingConfig findProperty('${SIGNING_PROPERTIES[0]}') ? signingConfigs.release : signingConfigs.debug\n            def enableShrinkResources`,
  );
  return replaceOnce(text, '    buildTypes {\n', `${abiSplits}\n    buildTypes {\n`);
}

export function withReleaseSigningAndSplits(config) {
  return configPlugins.withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseBuild(mod.modResults.contents);
    return mod;
  });
}
