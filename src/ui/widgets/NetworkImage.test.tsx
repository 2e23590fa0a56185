/*
 * Checks when NetworkImage draws the picture and when its fallback. The helper builds the same
 * element each time with only the address varying; the picture is found by its accessibility label
 * and the fallback by its text, so a test can assert that one is there and the other gone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NetworkImage } from './NetworkImage';

const FALLBACK = 'no picture';

function view(uri: string | null) {
  return (
    <NetworkImage
      uri={uri}
      style={{ width: 40, height: 40 }}
      accessibilityLabel="Photo"
      fallback={<Text>{FALLBACK}</Text>}
    />
  );
}

describe('NetworkImage', () => {
  test('an address loads the image from the memory and disk cache', async () => {
    await render(view('https://cdn.example.org/a.jpg'));
    const image = screen.getByLabelText('Photo');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.org/a.jpg' }),
    ]);
    expect(image.props.cachePolicy).toBe('memory-disk');
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  test('no address shows the fallback', async () => {
    await render(view(null));
    expect(screen.getByText(FALLBACK)).toBeTruthy();
    expect(screen.queryByLabelText('Photo')).toBeNull();
  });

  test('a failed load gives way to the fallback, and a new address tries again', async () => {
    await render(view('https://cdn.example.org/broken.jpg'));
    await fireEvent(screen.getByLabelText('Photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByText(FALLBACK)).toBeTruthy();
    expect(screen.queryByLabelText('Photo')).toBeNull();

    // A rerender keeps the mounted component and its remembered failed address, so the picture
    // comes back only because b.jpg differs from broken.jpg. A fresh render would pass without
    // that comparison.
    await screen.rerender(view('https://cdn.example.org/b.jpg'));
    expect(screen.queryByText(FALLBACK)).toBeNull();
    expect(screen.getByLabelText('Photo')).toBeTruthy();
  });
});
