import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Pictures are stored at most this wide... */
export const PICTURE_MAX_WIDTH = 900;
/** ...and at this JPEG quality. */
export const PICTURE_QUALITY = 0.7;

/** A picture ready to upload: re-encoded as JPEG, so it carries none of the original's metadata. */
export interface PickedPicture {
  /** A local file (phones) or a blob address (web). */
  uri: string;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

/** The user refused the app the camera; the message says where to allow it. */
export class CameraPermissionError extends Error {
  constructor() {
    super('Allow Tolvane to use the camera in your settings to take a photo.');
    this.name = 'CameraPermissionError';
  }
}

// Re-encoding also drops the position a camera writes into the file.
async function reencode(asset: ImagePicker.ImagePickerAsset): Promise<PickedPicture> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > PICTURE_MAX_WIDTH) context.resize({ width: PICTURE_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PICTURE_QUALITY });
  context.release();
  image.release();
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}

async function firstPicture(result: ImagePicker.ImagePickerResult): Promise<PickedPicture | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? reencode(asset) : null;
}

/**
 * A picture from the device's library, cropped first when `cropping` is set; null when the user
 * cancels. In the browser it is a file input.
 */
export async function pickFromLibrary({ cropping = false }: { cropping?: boolean } = {}) {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: cropping,
    quality: PICTURE_QUALITY,
  });
  return firstPicture(result);
}

/**
 * A picture taken with the camera; null when the user cancels. In the browser it is a file input
 * that asks for the camera where the device has one.
 */
export async function takePhoto(): Promise<PickedPicture | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionError();
  return firstPicture(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] }));
}
