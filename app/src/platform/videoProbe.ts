import { createVideoPlayer } from 'expo-video';

export interface VideoSize {
  width: number;
  height: number;
}

/**
 * Opens the address in a second player only to learn the video's size; gives null when it
 * cannot be opened. The player is released once it has answered or the caller cancels.
 */
export function probeVideoSize(uri: string): { size: Promise<VideoSize | null>; cancel: () => void } {
  const player = createVideoPlayer(uri);
  let release = () => undefined as void;
  const size = new Promise<VideoSize | null>((resolve) => {
    const subs = [
      player.addListener('sourceLoad', (e) => finish(e.availableVideoTracks[0]?.size ?? null)),
      player.addListener('videoTrackChange', (e) => e.videoTrack && finish(e.videoTrack.size)),
      player.addListener('statusChange', (e) => e.status === 'error' && finish(null)),
    ];
    let open = true;
    function finish(s: VideoSize | null) {
      if (!open) return;
      open = false;
      subs.forEach((sub) => sub.remove());
      player.release();
      resolve(s && s.width > 0 && s.height > 0 ? s : null);
    }
    release = () => finish(null);
  });
  return { size, cancel: () => release() };
}
