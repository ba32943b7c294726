import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';

import { BackendError, type BackendStorage, type UploadTask } from './BackendPort';
import { mapped, toBackendError } from './firebaseErrors';

/** The file port over Cloud Storage; loaded on first use, like the document port. */
export function firebaseStorage(app: FirebaseApp, emulatorHost: string | undefined): BackendStorage {
  const storage = getStorage(app);
  if (emulatorHost) connectStorageEmulator(storage, emulatorHost, 9199);
  return {
    upload(path, bytes, contentType): UploadTask {
      try {
        const task = uploadBytesResumable(ref(storage, path), bytes, { contentType });
        return {
          done: new Promise<void>((resolve, reject) => {
            task.then(
              () => resolve(),
              (error: unknown) => reject(toBackendError(error, BackendError)),
            );
          }),
          cancel: () => void task.cancel(),
        };
      } catch (error) {
        return { done: Promise.reject(toBackendError(error, BackendError)), cancel: () => {} };
      }
    },
    downloadUrl: (path) => mapped(BackendError, () => getDownloadURL(ref(storage, path))),
  };
}
