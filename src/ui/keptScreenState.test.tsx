/*
 * These tests pin down how long a screen's state lives, using a counter that records how many
 * instances were made and how often each was disposed. Each test draws a view, swaps it for plain
 * text so that it unmounts, and usually draws it again. With a shared holder the same instance
 * must come back; after a release, or with no holder, a new one must be made.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { KeptScreenState, ScreenState, useScreenState } from './ScreenState';

class Counter extends ScreenState {
  static made = 0;
  disposed = 0;
  count = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  protected override onDispose(): void {
    this.disposed += 1;
  }
}

function View({ kept, label }: { kept?: KeptScreenState<Counter>; label: string }) {
  const state = useScreenState(() => new Counter(), kept);
  return <Text>{`${label} ${state.count}`}</Text>;
}

beforeEach(() => {
  // The tally is static and outlives a test, so the exact counts below need it zeroed.
  Counter.made = 0;
});

test('views of a kept state share it, and leaving it attached when they go', async () => {
  const kept = new KeptScreenState<Counter>();
  const first = await render(<View kept={kept} label="alone" />);
  // The view has already made the state, so this returns that instance and the factory doesn't
  // run; otherwise `made` would be 2 below.
  const state = kept.take(() => new Counter());
  state.setState(() => void (state.count = 3));
  await first.rerender(<Text>between</Text>);
  expect(state.mounted).toBe(true);
  await first.rerender(<View kept={kept} label="in the stack" />);
  expect(first.getByText('in the stack 3')).toBeTruthy();
  expect(Counter.made).toBe(1);
  expect(state.disposed).toBe(0);
});

test('release ends it, and the next view starts afresh', async () => {
  const kept = new KeptScreenState<Counter>();
  const view = await render(<View kept={kept} label="login" />);
  const state = kept.take(() => new Counter());
  state.setState(() => void (state.count = 5));
  await view.rerender(<Text>home</Text>);
  kept.release();
  expect(state.mounted).toBe(false);
  expect(state.disposed).toBe(1);
  // The released instance held 5, so drawing 0 shows that a second one was made.
  await view.rerender(<View kept={kept} label="login" />);
  expect(view.getByText('login 0')).toBeTruthy();
  expect(Counter.made).toBe(2);
});

test('without a kept state the view owns its own and ends it when it goes', async () => {
  const view = await render(<View label="own" />);
  await view.rerender(<Text>gone</Text>);
  await view.rerender(<View label="own" />);
  expect(Counter.made).toBe(2);
});
