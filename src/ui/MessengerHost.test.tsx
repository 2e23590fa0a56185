/*
 * Follows one message through the real messenger, ScreenState and host. Pressing Say raises it
 * from a mounted screen, and the host draws it as an alert beside that screen. One test ends the
 * message by moving fake time to its limit, the other by unmounting the screen that raised it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Messenger } from './messenger';
import { MessengerHost } from './MessengerHost';
import { ScreenState, useScreenState } from './ScreenState';

class Talker extends ScreenState {
  constructor(private readonly messenger: Messenger) {
    super();
  }

  /**
   * An arrow field keeps its `this` when it is handed to onPress as a bare function.
   */
  say = (): void => this.messenger.replace('Current password गलत है।', true);
}

function TalkerScreen({ messenger }: { messenger: Messenger }) {
  // The factory runs once for the component's life, so a redraw keeps the same Talker.
  const state = useScreenState(() => new Talker(messenger));
  return (
    <Pressable onPress={state.say} accessibilityRole="button">
      <Text>Say</Text>
    </Pressable>
  );
}

/** A screen that raises a message, shown or not, beside the host. */
function App({ messenger }: { messenger: Messenger }) {
  const [shown, setShown] = useState(true);
  return (
    <PaperProvider>
      <View>
        {shown ? <TalkerScreen messenger={messenger} /> : null}
        <Pressable onPress={() => setShown(false)} accessibilityRole="button">
          <Text>Leave</Text>
        </Pressable>
      </View>
      <MessengerHost messenger={messenger} />
    </PaperProvider>
  );
}

async function settled() {
  // Awaiting promises moves no fake time, so a message gone after this was not ended by its timer.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the transient message of a screen', () => {
  test('shows as an alert while its screen shows, for its time', async () => {
    const messenger = new Messenger();
    await render(<App messenger={messenger} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Say' }));
    expect(screen.getByRole('alert').props.children).toBe('Current password गलत है।');
    // One millisecond short of the limit the message must still be drawn; the next advance of 1
    // reaches the limit exactly.
    await act(async () => void jest.advanceTimersByTime(Messenger.DEFAULT_DURATION_MS - 1));
    expect(screen.queryByText('Current password गलत है।')).not.toBeNull();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(messenger.showing).toBeNull();
  });

  test('is gone as soon as its screen unmounts', async () => {
    const messenger = new Messenger();
    await render(<App messenger={messenger} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Say' }));
    expect(screen.getByRole('alert').props.children).toBe('Current password गलत है।');
    // Leave unmounts TalkerScreen, whose effect cleanup calls dispose and so takes the screen out
    // of the registry.
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await act(settled);
    expect(messenger.showing).toBeNull();
    expect(screen.queryByText('Current password गलत है।')).toBeNull();
  });
});
