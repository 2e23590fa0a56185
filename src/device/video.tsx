import { createVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import { ExpoVideoController } from './videoController';
import type { VideoBoundary, VideoFrameProps } from './videoTypes';

/*
 * Android video player (ExoPlayer through expo-video). The player starts preparing as soon as it
 * is created, and reports the picture size with its video track. Frames are drawn on a texture
 * view, which scrolls with the page and clips to rounded corners like any other view.
 */

function Frame({ controller, style }: VideoFrameProps) {
  if (!(controller instanceof ExpoVideoController)) return null;
  return (
    <VideoView
      player={controller.player}
      style={style}
      contentFit="contain"
      nativeControls={false}
      surfaceType="textureView"
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: false }}
    />
  );
}

export const video: VideoBoundary = {
  createPlayer: (url) => new ExpoVideoController(createVideoPlayer({ uri: url })),
  Frame,
};
