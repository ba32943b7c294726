import type { CaptureOptions } from './Camera';

/** What the page asks the encoder's worker (`encodeCaptureWorker`): `encodeCapture`'s arguments. */
export interface EncodeRequest {
  file: Blob;
  width: number;
  height: number;
  options: CaptureOptions;
}

/** The worker's answer: the JPEG, or the encoder's error. */
export type EncodeReply = { bytes: Uint8Array } | { error: { name: string; message: string } };

/** The worker never ran its script (it could not be fetched or was refused): the page can still encode. */
export class EncoderWorkerFailedError extends Error {
  override name = 'EncoderWorkerFailedError';
}

/**
 * `encodeCapture`'s result for `request`, made by `worker`, a new worker
 * running `encodeCaptureWorker`. Rejects with the encoder's own error (a
 * file the browser cannot decode, for one), or with
 * `EncoderWorkerFailedError` when the worker's script did not run.
 */
export function encodeCaptureInWorker(worker: Worker, request: EncodeRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', ({ data }: MessageEvent<EncodeReply>) => {
      if ('bytes' in data) resolve(data.bytes);
      else reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    });
    worker.addEventListener('messageerror', () =>
      reject(new Error("The photo encoder's answer could not be read")),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      reject(new EncoderWorkerFailedError(event.message || 'The photo encoder worker did not start'));
    });
    worker.postMessage(request);
  });
}
