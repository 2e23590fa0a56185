import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createVideoPlayer } from 'expo-video';
import React from 'react';
import { Text } from 'react-native';

import { video } from '../../device/video';
import { NetworkImage } from './NetworkImage';
import { resolveServerUrl } from '../../core/serverUrl';

/*
 * Photos and videos are loaded by the platform's image and video players from the address the
 * backend sent, resolved by resolveServerUrl. The token never goes with them: on Android the
 * sources are the address alone (no headers), whatever host it names; on the web the page's
 * Content-Security-Policy keeps other hosts from loading at all.
 */

const original = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = original;
});

const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true }),
  fc.constantFrom(
    'storage/news/photo-1.jpg',
    '/storage/profile-photos/a.webp',
    'http://localhost:8000/storage/news/clip-1.mp4',
    'https://cdn.example.org/समाचार/चित्र 1.jpg',
    'https://user:secret@cdn.example.org/x.jpg',
  ),
);

describe('media requests carry the address alone', () => {
  test('an image source is exactly { uri } for any address the backend sends', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corvane.in';
    await fc.assert(
      fc.asyncProperty(address, async (sent) => {
        const uri = resolveServerUrl(sent, 'plain')!;
        const view = await render(
          <NetworkImage uri={uri} accessibilityLabel="Photo" fallback={<Text>none</Text>} />,
        );
        expect(screen.getByLabelText('Photo').props.source).toEqual([{ uri }]);
        view.unmount();
      }),
      { numRuns: 60 },
    );
  });

  test('a video player is created from { uri } alone for any address the backend sends', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corvane.in';
    const players = createVideoPlayer as jest.Mock;
    fc.assert(
      fc.property(address, (sent) => {
        const uri = resolveServerUrl(sent, 'plain')!;
        players.mockClear();
        video.createPlayer(uri);
        expect(players.mock.calls).toEqual([[{ uri }]]);
      }),
      { numRuns: 200 },
    );
  });
});
