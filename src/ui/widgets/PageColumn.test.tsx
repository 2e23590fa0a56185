/*
 * Renders PageColumn and checks its bottom padding from both sources. The outer keyboard-avoiding
 * view is driven by a hand-made layout event and then by emitted keyboard events; the scroll
 * content is driven by mocked safe-area insets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageColumn } from './PageColumn';

const insets = jest.mocked(useSafeAreaInsets);
/**
 * Taken before a test replaces the mock, so that afterEach can put the original insets back and
 * one test's bar does not leak into the next.
 */
const deviceInsets = insets.getMockImplementation()!;
afterEach(() => void insets.mockImplementation(deviceInsets));

/** The keyboard as Android reports it: its top edge on the screen and its height. */
const keyboard = (screenY: number, height: number) => ({
  duration: 0,
  easing: 'keyboard',
  endCoordinates: { screenX: 0, screenY, width: 412, height },
});

describe('the form column on Android', () => {
  test('makes room for the keyboard, since an edge-to-edge window is not shrunk for it', async () => {
    await render(
      <PageColumn>
        <Text>SUBMIT</Text>
      </PageColumn>,
    );
    const column = screen.getByTestId('page-column');
    // The frame has to be known before the keyboard shows: the overlap is measured from its foot,
    // 56 + 859 = 915.
    await fireEvent(column, 'layout', {
      nativeEvent: { layout: { x: 0, y: 56, width: 412, height: 859 } },
      persist: () => {},
    });
    const padding = () => StyleSheet.flatten(column.props.style).paddingBottom ?? 0;
    expect(padding()).toBe(0);
    // The keyboard covers the lowest 340 of a 915 screen: the column's foot moves above it.
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', keyboard(575, 340)));
    expect(padding()).toBe(56 + 859 - 575);
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(padding()).toBe(0);
  });

  test.each([0, 48])('keeps its last control clear of a navigation bar of %i', async (bottom) => {
    insets.mockImplementation(() => ({ top: 24, right: 0, bottom, left: 0 }));
    await render(
      <PageColumn>
        <Text>SUBMIT</Text>
      </PageColumn>,
    );
    const scroll = screen.getByTestId('page-column-scroll');
    // The inset is added to the layout's own 22, not swapped for it: 22 without a bar, 70 with one
    // of 48.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(22 + bottom);
  });
});
