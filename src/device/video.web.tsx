import { createVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';

import { ExpoVideoController } from './videoController';
import { VIDEO_DURATION_TIMEOUT_MS, type VideoBoundary, type VideoFrameProps } from './videoTypes';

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

/** What reading a duration uses of the page; the real document and URL by default. */
export interface MetadataEnvironment {
  createVideo(): MetadataVideo;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export type MetadataVideo = Pick<
  HTMLVideoElement,
  'preload' | 'muted' | 'src' | 'duration' | 'addEventListener' | 'removeEventListener' | 'load'
> &
  Pick<Element, 'removeAttribute'>;

function pageEnvironment(): MetadataEnvironment {
  return {
    createVideo: () => document.createElement('video'),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * The duration of a picked video, read by a <video> element that loads only the metadata and is
 * never put on the page nor played. A picked File gets an object URL for the time of the read;
 * afterwards the element lets go of its source and the URL is revoked. Null on a load error, a
 * duration the browser does not know (NaN, Infinity) or no answer within the time limit.
 */
export function readDurationIn(
  env: MetadataEnvironment,
  source: string | Blob,
): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    let element: MetadataVideo;
    let objectUrl: string | null = null;
    try {
      element = env.createVideo();
      element.preload = 'metadata';
      element.muted = true;
      objectUrl = typeof source === 'string' ? null : env.createObjectURL(source);
    } catch {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (duration: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('error', onError);
      try {
        // Without a source and after load() the element drops what it fetched.
        element.removeAttribute('src');
        element.load();
      } finally {
        if (objectUrl !== null) env.revokeObjectURL(objectUrl);
        resolve(duration);
      }
    };
    const onMetadata = () => {
      const duration = element.duration;
      finish(Number.isFinite(duration) && duration >= 0 ? duration : null);
    };
    const onError = () => finish(null);
    const timer = setTimeout(() => finish(null), VIDEO_DURATION_TIMEOUT_MS);
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('error', onError);
    try {
      element.src = objectUrl ?? (source as string);
    } catch {
      finish(null);
    }
  });
}

export const video: VideoBoundary = {
  createPlayer: (url) => new ExpoVideoController(createVideoPlayer({ uri: url })),
  readVideoDuration: (source) => readDurationIn(pageEnvironment(), source),
  Frame,
};
