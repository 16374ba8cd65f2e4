/**
 * The picture and option shapes that phone and browser builds share.
 */
export interface TakenPicture {
  uri: string;
  width: number;
  height: number;
}

export interface CameraOptions {
  quality?: number;
  allowsEditing?: boolean;
}
