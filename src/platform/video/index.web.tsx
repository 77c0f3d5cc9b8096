import { createElement, useEffect, useRef, type CSSProperties } from 'react';
import { log } from '../shared/log';
import type { VideoPlayerProps } from './types';

export type { VideoPlayerProps } from './types';

/**
 * The video player (web: an HTML video element). It plays at once and stretches the picture to
 * the given size without keeping its aspect ratio. When the browser refuses sound without a tap,
 * it plays muted instead.
 */
export function VideoPlayer({ uri, width, height, onLoad, 'aria-label': label }: VideoPlayerProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const latestOnLoad = useRef(onLoad);
  useEffect(() => {
    latestOnLoad.current = onLoad;
  });
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    let reported = false;
    const loaded = () => {
      if (reported) return;
      reported = true;
      latestOnLoad.current?.();
    };
    const failed = () => log('video', `could not load ${uri}`);
    video.addEventListener('loadeddata', loaded);
    video.addEventListener('canplay', loaded);
    video.addEventListener('error', failed);
    if (video.readyState >= 2) loaded();
    const played = video.play?.();
    if (played && typeof played.catch === 'function') {
      played.catch(() => {
        video.muted = true;
        video.play().catch((error: unknown) => log('video', error));
      });
    }
    return () => {
      video.removeEventListener('loadeddata', loaded);
      video.removeEventListener('canplay', loaded);
      video.removeEventListener('error', failed);
    };
  }, [uri]);
  const style: CSSProperties = { width, height, objectFit: 'fill', display: 'block', background: '#000000' };
  return createElement('video', {
    ref: element,
    src: uri,
    autoPlay: true,
    playsInline: true,
    preload: 'auto',
    style,
    'aria-label': label,
  });
}
