import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { CaptureOptions } from './Camera';

/**
 * One photo from the device camera, reduced to fit the size limits and
 * encoded as JPEG; the URI of the result, or null when the user cancelled.
 */
export async function captureJpeg(options: CaptureOptions): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission not granted');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: options.preferFrontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    // Compression happens once, below, after the resize.
    quality: 1,
    exif: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const widthScale = options.maxWidth / image.width;
  const heightScale = options.maxHeight / image.height;
  const fitted =
    widthScale >= 1 && heightScale >= 1
      ? image
      : await ImageManipulator.manipulate(image)
          .resize(widthScale <= heightScale ? { width: options.maxWidth } : { height: options.maxHeight })
          .renderAsync();
  const saved = await fitted.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  return saved.uri;
}
