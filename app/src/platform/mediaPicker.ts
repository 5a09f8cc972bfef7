import * as ImagePicker from 'expo-image-picker';
import { createVideoPlayer } from 'expo-video';
import { fileNameOf } from '../backend/request';

/** A file chosen from the gallery: its address, the name it is uploaded under and its size in bytes. */
export interface PickedFile {
  uri: string;
  name: string;
  size: number;
}

export interface PickedVideo extends PickedFile {
  durationSeconds: number;
}

// A player that has not opened the file by then will not.
const MEASURE_LIMIT_MS = 15000;

async function sizeOf(asset: ImagePicker.ImagePickerAsset): Promise<number> {
  if (typeof asset.fileSize === 'number') return asset.fileSize;
  return (await (await fetch(asset.uri)).blob()).size;
}

/** The duration a player reads when it opens the file. */
function measureDuration(uri: string): Promise<number> {
  const player = createVideoPlayer(uri);
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the video could not be opened')), MEASURE_LIMIT_MS);
    const done = () => {
      clearTimeout(timer);
      load.remove();
      status.remove();
    };
    const load = player.addListener('sourceLoad', (e) => {
      done();
      resolve(e.duration);
    });
    const status = player.addListener('statusChange', (e) => {
      if (e.status !== 'error') return;
      done();
      reject(new Error(e.error?.message ?? 'the video could not be opened'));
    });
  }).finally(() => player.release());
}

/** Asks for the camera and then the photos permission; the answers are not checked. */
export async function askPhotoPermissions(): Promise<void> {
  await ImagePicker.requestCameraPermissionsAsync().catch(() => undefined);
  await ImagePicker.requestMediaLibraryPermissionsAsync().catch(() => undefined);
}

/** One picture from the gallery, or null when the user picks nothing. Quality runs from 0 to 1. */
export async function pickImage(quality: number): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: fileNameOf(asset.uri), size: await sizeOf(asset) };
}

/** One video from the gallery with its size and duration, or null when the user picks nothing. */
export async function pickVideo(maxDurationSeconds: number): Promise<PickedVideo | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], videoMaxDuration: maxDurationSeconds });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The gallery gives milliseconds where it knows the length; otherwise a player measures it.
  const durationSeconds = typeof asset.duration === 'number' ? asset.duration / 1000 : await measureDuration(asset.uri);
  return { uri: asset.uri, name: fileNameOf(asset.uri), size: await sizeOf(asset), durationSeconds };
}
