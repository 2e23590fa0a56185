import { createVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';

import { ExpoVideoController } from './videoController';
import type { VideoBoundary, VideoFrameProps } from './videoTypes';

/*
 * Web video player: expo-video renders a <video> element and loads the video only once that
 * element is mounted, so the frame view has to be on the page while the player starts up. The
 * web player knows no video tracks; the picture size comes from the element's metadata. The
 * element is asked to preload the data, so that the first frame and "ready to play" arrive
 * without the user pressing play.
 */

function Frame({ controller, style }: VideoFrameProps) {
  const viewRef = useRef<VideoView>(null);
  const player = controller instanceof ExpoVideoController ? controller.player : null;

  useEffect(() => {
    if (!(controller instanceof ExpoVideoController)) return;
    const element: unknown = viewRef.current?.nativeRef.current;
    if (!(element instanceof HTMLVideoElement)) return;
    element.preload = 'auto';
    const report = () => {
      controller.reportVideoSize(element.videoWidth, element.videoHeight);
      controller.reportDuration(element.duration);
    };
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) report();
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('resize', report);
    element.addEventListener('durationchange', report);
    return () => {
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('resize', report);
      element.removeEventListener('durationchange', report);
    };
  }, [controller]);

  if (player === null) return null;
  return (
    <VideoView
      ref={viewRef}
      player={player}
      style={style}
      contentFit="contain"
      nativeControls={false}
      playsInline
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: false }}
    />
  );
}

export const video: VideoBoundary = {
  createPlayer: (url) => new ExpoVideoController(createVideoPlayer({ uri: url })),
  Frame,
};
