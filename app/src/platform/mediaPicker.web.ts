import * as ImagePicker from 'expo-image-picker';
import type { PickedFile, PickedVideo } from './mediaPicker';
import { rememberPickedFile } from './uploadPart';

export type { PickedFile, PickedVideo } from './mediaPicker';

// On the web the gallery is the browser's file picker. Its files live at blob addresses with
// no name in them, so the file's own name stands for the last segment of its path.

export async function askPhotoPermissions(): Promise<void> {}

function assetOf(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | undefined {
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset?.file) rememberPickedFile(asset.uri, asset.file);
  return asset;
}

export async function pickImage(quality: number): Promise<PickedFile | null> {
  const asset = assetOf(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality }));
  if (!asset) return null;
  if (asset.type !== 'image') throw new Error('not a picture');
  return { uri: asset.uri, name: asset.fileName ?? 'image.jpg', size: asset.fileSize ?? asset.file?.size ?? 0 };
}

export async function pickVideo(_maxDurationSeconds: number): Promise<PickedVideo | null> {
  const asset = assetOf(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
  if (!asset) return null;
  if (asset.type !== 'video') throw new Error('not a video');
  // The picker opened the file in a video element to read its length, in seconds here.
  const durationSeconds = asset.duration ?? 0;
  if (!(durationSeconds > 0)) throw new Error('the video could not be opened');
  return { uri: asset.uri, name: asset.fileName ?? 'video.mp4', size: asset.fileSize ?? asset.file?.size ?? 0, durationSeconds };
}
