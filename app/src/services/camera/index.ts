import * as ImagePicker from 'expo-image-picker';

import type { CameraOptions, TakenPicture } from './types';

export type * from './types';

/** Takes a picture with the camera; null when the user cancels. */
export async function takePicture(options: CameraOptions = {}): Promise<TakenPicture | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission denied');
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], ...options });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}
