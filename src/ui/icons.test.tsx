/*
 * Checks how AppIcon draws a glyph and how its label decides what a screen reader meets. The
 * Android cases render the icon and query the tree; the web case loads a second copy of the module
 * under a changed platform and reads the props of the elements it returns.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { AppIcon, ICON_FONT_FAMILY } from './icons';

/**
 * An icon is drawn as a text of one character, so tests find it by the character of its code
 * point.
 */
function glyphOf(name: keyof typeof AppIcon.glyphMap) {
  return String.fromCodePoint(AppIcon.getRawGlyphMap()[name]);
}

describe('AppIcon', () => {
  test('draws the glyph of its name in the app icon font, at its size and colour', async () => {
    await render(<AppIcon name="bell" size={31} color="#123456" />);
    // An icon without a label is hidden from accessibility, and the query has to be told to
    // include such elements.
    const glyph = screen.getByText(glyphOf('bell'), { includeHiddenElements: true });
    // Flattening merges nested style arrays, so the check does not depend on how the styles were
    // combined.
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 31,
      color: '#123456',
    });
  });

  test('is hidden from screen readers when it has no label', async () => {
    await render(
      <>
        <Text>Alerts</Text>
        <AppIcon name="bell" />
      </>,
    );
    // The text beside the icon is still found: the hiding covers the icon, not its siblings.
    expect(screen.getByText('Alerts')).toBeOnTheScreen();
    expect(screen.queryByText(glyphOf('bell'))).toBeNull();
    const hidden = screen.getByText(glyphOf('bell'), { includeHiddenElements: true });
    // The two props checked next are the ones chosen off the web, so the platform is pinned first.
    expect(Platform.OS).toBe('android');
    expect(hidden.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  });

  test('is read by its label when it has one', async () => {
    await render(<AppIcon name="check-decagram" accessibilityLabel="Verified" />);
    const icon = screen.getByLabelText('Verified');
    expect(icon).toBeOnTheScreen();
    expect(icon.props.importantForAccessibility).toBeUndefined();
    expect(icon.props.accessibilityElementsHidden).toBeUndefined();
  });

  test('an aria-hidden given by the caller wins over a label', async () => {
    // The caller's props are spread after the icon's own, so this value reaches the icon set even
    // though a label is present.
    await render(<AppIcon name="lock" accessibilityLabel="Locked" aria-hidden />);
    expect(screen.queryByLabelText('Locked')).toBeNull();
  });
});

describe('AppIcon on the web', () => {
  test('is marked aria-hidden when it has no label, and not when it has one', () => {
    // The module picks its hiding props once, while it loads. The platform must therefore be
    // changed before a fresh copy is required; changing it for the copy imported above would have
    // no effect.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const reactNative = require('react-native') as typeof import('react-native');
      const os = reactNative.Platform.OS;
      Object.defineProperty(reactNative.Platform, 'OS', { value: 'web', configurable: true });
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { AppIcon: WebIcon } = require('./icons') as typeof import('./icons');
        // Called as a plain function, the component returns its element, whose props can be read
        // without rendering.
        const unlabelled = WebIcon({ name: 'bell' });
        const labelled = WebIcon({ name: 'bell', accessibilityLabel: 'Alerts' });
        expect(unlabelled.props['aria-hidden']).toBe(true);
        expect(unlabelled.props.importantForAccessibility).toBeUndefined();
        expect(labelled.props['aria-hidden']).toBeUndefined();
        expect(labelled.props.accessibilityLabel).toBe('Alerts');
      } finally {
        // Runs even when an expectation throws, so the web setting does not outlast the test.
        Object.defineProperty(reactNative.Platform, 'OS', { value: os, configurable: true });
      }
    });
  });
});
