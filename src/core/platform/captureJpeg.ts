import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin } from '@/core/utils/fitWithin';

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

  // The picker has no size limit of its own: a larger picture is reduced here, before it is stored.
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const reduced = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
  const fitted =
    reduced === null ? image : await ImageManipulator.manipulate(image).resize(reduced).renderAsync();
  const saved = await fitted.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  return saved.uri;
}
