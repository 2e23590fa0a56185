// Metro's configuration: Expo's defaults, with one redirect. react-native-paper requires the
// whole Material Community icon set (its 7,000-name glyph map and a 1.3 MB font) for its own
// icons; it gets the app's icon component instead, drawn from the app's cut of that font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIconModule = path.join(__dirname, 'src', 'ui', 'paperIconModule.tsx');
const fromPaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const upstream = config.resolver.resolveRequest;
// Paper tries these in turn; Expo's resolver takes the last for @expo/vector-icons as well.
const paperIconRequests = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconRequests.has(moduleName) && context.originModulePath.includes(fromPaper)) {
    return { type: 'sourceFile', filePath: paperIconModule };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The EXPO_PUBLIC_ build settings (the backend's origin among them) are written into the code as
// it is transformed, and Metro's cache does not know it: a build with other settings would reuse
// modules that carry the old values (an Android release bundle pointing at the last origin).
// Their values are part of the cache's version, so a change of setting transforms afresh.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...buildSettings].join('\n');

module.exports = config;
