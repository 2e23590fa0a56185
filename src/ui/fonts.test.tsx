/*
 * Checks when the app may draw and which font sources it asks for, on Android and on the web. Font
 * loading is replaced by a mock whose promise the test settles by hand, so Probe can be seen both
 * before and after the load ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Platform, Text } from 'react-native';

import { fontAssets, typeface, useAppFonts } from './fonts';

function Probe() {
  return <Text>{useAppFonts() ? 'drawn' : 'waiting'}</Text>;
}

/**
 * Jest lifts the mock factory above the other code and lets it refer to outer variables whose
 * names begin with `mock`.
 */
const mockLoad = jest.fn<Promise<void>, [unknown]>();
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // The wrapper reads mockLoad when a load is asked for; naming it directly would read the
  // constant before it is set.
  loadAsync: (sources: unknown) => mockLoad(sources),
}));

type Settle = { resolve: () => void; reject: (e: Error) => void };

/** A font load that the test settles by hand. */
function holdLoad() {
  let settle: Settle | undefined;
  mockLoad.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // `settle` is a function because the handlers exist once the component has asked for the load,
  // not when holdLoad returns.
  return { load: mockLoad, settle: () => settle! };
}

// Puts Platform.OS back after a test that replaced it.
afterEach(() => jest.restoreAllMocks());

describe('useAppFonts', () => {
  // Drops recorded calls as well, so `calls[0]` in the web test is that test's own load.
  afterEach(() => mockLoad.mockReset());

  test.each([
    ['loads', (s: Settle) => s.resolve()],
    ['fails', (s: Settle) => s.reject(new Error('no'))],
  ])(
    'on Android nothing draws until the faces are in; then it draws (the load %s)',
    async (_, end) => {
      const { load, settle } = holdLoad();
      await render(<Probe />);
      expect(screen.getByText('waiting')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledWith(fontAssets);
      // A rejected load is caught and logged first, then the same finally step sets the loaded
      // state, so both cases end in drawn.
      await act(async () => end(settle()));
      expect(screen.getByText('drawn')).toBeOnTheScreen();
    },
  );

  test('on the web it draws at once, and every face is asked for with swap', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { load } = holdLoad();
    await render(<Probe />);
    // The held load is not settled in this test, so drawn comes from the initial state.
    expect(screen.getByText('drawn')).toBeOnTheScreen();
    const sources = load.mock.calls[0]![0] as Record<string, Font.FontResource>;
    expect(Object.keys(sources)).toEqual(Object.keys(fontAssets));
    for (const [name, source] of Object.entries(sources)) {
      expect(source).toEqual({
        uri: fontAssets[name as keyof typeof fontAssets],
        display: Font.FontDisplay.SWAP,
      });
    }
  });
});

describe('typeface', () => {
  test.each([
    ['regular', 'NotoSansDevanagari_400Regular', '400'],
    ['medium', 'NotoSansDevanagari_500Medium', '500'],
    ['bold', 'NotoSansDevanagari_700Bold', '700'],
    ['heavy', 'NotoSansDevanagari_800ExtraBold', '800'],
  ] as const)('%s: its own face; the web names the weight too', (weight, family, css) => {
    expect(typeface(weight)).toEqual({ fontFamily: family });
    // typeface reads the platform on each call, so one test can compare both results.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(typeface(weight)).toEqual({ fontFamily: family, fontWeight: css });
  });
});
