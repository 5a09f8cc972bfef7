/*
 * Learns a video's dimensions in a browser from the metadata of a video element that is never
 * attached to the page. Metadata, an error or a cancel settles the promise, whichever comes first.
 */
import type { VideoSize } from './videoProbe';

export type { VideoSize } from './videoProbe';

// A web player that is not on screen loads nothing, so a bare video element reads the size.
export function probeVideoSize(uri: string): { size: Promise<VideoSize | null>; cancel: () => void } {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  let release = () => undefined as void;
  const size = new Promise<VideoSize | null>((resolve) => {
    let open = true;
    const finish = (s: VideoSize | null) => {
      if (!open) return;
      open = false;
      video.onloadedmetadata = null;
      video.onerror = null;
      // Dropping the source and calling load() makes the element let go of the download.
      video.removeAttribute('src');
      video.load();
      resolve(s && s.width > 0 && s.height > 0 ? s : null);
    };
    video.onloadedmetadata = () => finish({ width: video.videoWidth, height: video.videoHeight });
    video.onerror = () => finish(null);
    release = () => finish(null);
    // The source is set last, once the handlers are in place.
    video.src = uri;
  });
  return { size, cancel: () => release() };
}
