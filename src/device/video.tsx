import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import { ExpoVideoController } from './videoController';
import { VIDEO_DURATION_TIMEOUT_MS, type VideoBoundary, type VideoFrameProps } from './videoTypes';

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

/**
 * The address a player opens for a picked video: a content: or file: URI as it is, a local
 * path as a file: URI (each segment percent-encoded, so spaces, "#" and "?" stay in the name).
 */
export function videoUriOf(source: string): string {
  if (/^(content|file):/i.test(source)) return source;
  const path = source.startsWith('/') ? source : `/${source}`;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** A duration in seconds, or null for what the player reports as unknown (0, NaN, -1). */
function knownDuration(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Waits for a player's metadata and gives its duration, null on a load error or after the time
 * limit; the player is released in every case. The player is never shown nor played.
 */
function durationOfPlayer(player: VideoPlayer): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const subscriptions: { remove(): void }[] = [];
    let done = false;
    const finish = (duration: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const s of subscriptions.splice(0)) s.remove();
      try {
        player.release();
      } catch {
        // already gone
      }
      resolve(duration);
    };
    const timer = setTimeout(() => finish(null), VIDEO_DURATION_TIMEOUT_MS);
    const onStatus = (status: string) => {
      if (status === 'readyToPlay') finish(knownDuration(player.duration));
      else if (status === 'error') finish(null);
    };
    try {
      subscriptions.push(
        // The loaded source carries the duration, usually before "ready to play".
        player.addListener('sourceLoad', ({ duration }) => {
          const known = knownDuration(duration);
          if (known !== null) finish(known);
        }),
        player.addListener('statusChange', ({ status }) => onStatus(status)),
      );
      onStatus(player.status);
    } catch {
      finish(null);
    }
  });
}

async function readVideoDuration(source: string | Blob): Promise<number | null> {
  if (typeof source !== 'string' || source.trim() === '') return null;
  let player: VideoPlayer;
  try {
    player = createVideoPlayer({ uri: videoUriOf(source) });
  } catch {
    return null;
  }
  return durationOfPlayer(player);
}

export const video: VideoBoundary = {
  createPlayer: (url) => new ExpoVideoController(createVideoPlayer({ uri: url })),
  readVideoDuration,
  Frame,
};
