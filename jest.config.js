module.exports = {
  // Screen tests load every lazily loaded screen before their first render; on a cold cache and a
  // busy machine that first test of a file takes longer than the default 5 s.
  testTimeout: 20000,
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/sandbox/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|@material/material-color-utilities|react-native-svg)',
  ],
};
