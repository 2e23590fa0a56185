/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-video has no JS implementation for Android: players are inert stand-ins that never
// load by themselves; a test moves one along with `emit` and reads what was set on it.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class MockVideoPlayer {
    constructor(source) {
      this.source = source;
      this.status = 'idle';
      this.playing = false;
      this.loop = false;
      this.currentTime = 0;
      this.duration = 0;
      this.bufferedPosition = -1;
      this.timeUpdateEventInterval = 0;
      this.videoTrack = null;
      this.released = false;
      this.listeners = new Map();
      this.play = jest.fn(() => {
        this.playing = true;
      });
      this.pause = jest.fn(() => {
        this.playing = false;
      });
      this.release = jest.fn(() => {
        this.released = true;
      });
    }
    addListener(name, listener) {
      const list = this.listeners.get(name) ?? new Set();
      list.add(listener);
      this.listeners.set(name, list);
      return { remove: () => list.delete(listener) };
    }
    emit(name, payload) {
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
    }
  }
  const VideoView = React.forwardRef(function VideoView(props, ref) {
    React.useImperativeHandle(ref, () => ({ nativeRef: { current: null } }));
    return React.createElement(View, { testID: 'expo-video-view', style: props.style });
  });
  return {
    createVideoPlayer: jest.fn(
      (source) => new MockVideoPlayer(typeof source === 'string' ? { uri: source } : source),
    ),
    VideoView,
    isPictureInPictureSupported: () => false,
  };
});
// The debug log's lines are noise in test output; tests that check them install their own sink.
require('./src/core/debugLog').setDebugLogSink(() => undefined);
