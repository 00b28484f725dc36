// Background worker: reads the embedded picture of one audio file off the UI thread. It receives the file's
// bytes and answers with a fresh copy of the picture's bytes (or nothing), sharing no state with the page.
import { firstEmbeddedPicture } from './first-picture';

export interface PictureRequest {
  readonly bytes: Uint8Array;
}

export interface PictureResponse {
  readonly picture: Uint8Array | undefined;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureResponse, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void firstEmbeddedPicture(event.data.bytes).then((picture) => {
    scope.postMessage({ picture }, picture ? [picture.buffer] : []);
  });
};
