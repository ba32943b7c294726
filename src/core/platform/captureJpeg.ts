import { File, FileMode } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin } from '@/core/utils/fitWithin';
import { METADATA_HEAD_BYTES, withCaptureMetadata } from '@/core/utils/withCaptureMetadata';

import type { CaptureOptions } from './Camera';

/** The first bytes of a file, where its metadata is. */
function headOf(uri: string): Uint8Array {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    return handle.readBytes(Math.min(handle.size ?? 0, METADATA_HEAD_BYTES));
  } finally {
    handle.close();
  }
}

/**
 * One photo from the device camera, reduced to fit the size limits and
 * encoded as JPEG; the URI of the result, or null when the user cancelled.
 * The picture is decoded once, resized at most once and encoded once, all
 * in native code: the picker keeps the camera's file as it is (full
 * quality), and the manipulator decodes it, turned upright, resizes the
 * decoded picture and encodes that. The capture's time and position are
 * then copied from the camera's file into the result.
 */
export async function captureJpeg(options: CaptureOptions): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission not granted');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: options.preferFrontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    // Compression happens once, below, after the resize; the file keeps all of the camera's metadata.
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  // The picker has no size limit of its own: a larger picture is reduced here, before it is stored.
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const reduced = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
  const fitted =
    reduced === null ? image : await ImageManipulator.manipulate(image).resize(reduced).renderAsync();
  const saved = await fitted.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  const file = new File(saved.uri);
  file.write(withCaptureMetadata(headOf(asset.uri), await file.bytes()));
  return saved.uri;
}
