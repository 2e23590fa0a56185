// The app's layers, kept by lint: each folder of src/ may import only from the folders below it.
//
//   protocol                    the forms' field tables (no imports at all; the sandbox uses them too)
//   core                        backend conventions: json, http, envelopes, endpoints, uploads
//   records                     views of records that more than one feature reads
//   device                      platform boundaries (interface + Android file + .web file + fake)
//   session                     the signed-in session: token, bound backend, reporter record
//   ui                          theme, widgets, ScreenState, navigation, AppServices
//   outbox                      news items kept on the device until the network returns
//   auth, home, news, application   the features; they meet only through routes (shell)
//   shell                       wiring: services, routes, the gate, lazily loaded screens
//
// Tests and src/testing may reach anything.
const LAYERS = ['protocol', 'core', 'records', 'device', 'session', 'ui', 'outbox'];
const FEATURES = ['auth', 'home', 'news', 'application'];

/** An import pattern for a sibling folder of src/, from any depth below it. */
const folder = (name) => ({
  regex: `^(\\.\\./)+${name}(/|$)`,
  message: `this layer may not import from src/${name}`,
});

function rulesFor(layer, forbidden) {
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.typecheck.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: forbidden.map(folder) }] },
  };
}

const above = (i) => [...LAYERS.slice(i + 1), ...FEATURES, 'shell', 'testing'];

module.exports = [
  ...LAYERS.map((layer, i) => rulesFor(layer, above(i))),
  ...FEATURES.map((feature) =>
    rulesFor(feature, [...FEATURES.filter((f) => f !== feature), 'shell', 'testing']),
  ),
];
