import { useRef } from 'react';
import Video from 'react-native-video';
import { log } from '../shared/log';
import type { VideoPlayerProps } from './types';

export type { VideoPlayerProps } from './types';

/**
 * The video player on a phone. It plays at once and stretches the picture to the given size without
 * keeping its aspect ratio.
 */
export function VideoPlayer({ uri, width, height, onLoad, 'aria-label': label }: VideoPlayerProps) {
  const reported = useRef(false);
  return (
    <Video
      source={{ uri }}
      style={{ width, height, backgroundColor: '#000000' }}
      resizeMode="stretch"
      playInBackground={false}
      aria-label={label}
      onLoad={() => {
        if (reported.current) return;
        reported.current = true;
        onLoad?.();
      }}
      onError={(error) => log('video', `could not load ${uri}`, error.error)}
    />
  );
}
