// Runs the picture extraction in a worker of its own, one per file: nothing is kept between extractions.
import type { PictureRequest, PictureResponse } from './picture.worker';

/** Never rejects: a worker that fails to start or breaks down yields no picture. */
export function extractPictureInWorker(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    const finish = (picture: Uint8Array | undefined) => {
      worker.terminate();
      resolve(picture);
    };
    worker.onmessage = (event: MessageEvent<PictureResponse>) => finish(event.data.picture);
    worker.onerror = () => finish(undefined);
    worker.onmessageerror = () => finish(undefined);
    const copy = new Uint8Array(bytes);
    worker.postMessage({ bytes: copy } satisfies PictureRequest, [copy.buffer]);
  });
}
