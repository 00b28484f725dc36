import { afterEach, describe, expect, it } from 'vitest';
import { FileNotFoundError } from './files';
import { isStoredFileRequest, respondWithStoredFile } from './sw-files';
import { FILES_CACHE_NAME, storedFileUrl, WebFiles } from './web-files';
import { UnsupportedOperationError } from '../errors';

afterEach(async () => {
  await caches.delete(FILES_CACHE_NAME);
});

describe('WebFiles in Cache Storage', () => {
  it('writes whole files, replaces them, copies and reads them back', async () => {
    const files = new WebFiles(document.baseURI);
    const dir = await files.temporaryDirectory();
    expect(dir.startsWith('/')).toBe(true);
    await files.writeBytes(`${dir}/a.bin`, new Uint8Array([1, 2, 3]));
    await files.writeBytes(`${dir}/a.bin`, new Uint8Array([9]));
    await files.copy(`${dir}/a.bin`, `${dir}/b.bin`);
    expect([...(await files.readBytes(`${dir}/b.bin`))]).toEqual([9]);
    expect(await files.exists(`${dir}/a.bin`)).toBe(true);
    expect(await files.exists(`${dir}/none.bin`)).toBe(false);
    await expect(files.readBytes(`${dir}/none.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('has no shared ringtone folders in a browser', async () => {
    await expect(new WebFiles().externalStorageDirectories('ringtones')).rejects.toBeInstanceOf(
      UnsupportedOperationError,
    );
  });

  it('serves what it wrote to the service worker path, bytes unchanged, with a sniffed type', async () => {
    const files = new WebFiles(document.baseURI, caches, () => true);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
    await files.writeBytes('/tmp/imageسورة الفاتحة.jpg', png);
    // With a worker in control the file's URL is the worker's path.
    expect(files.uriOf('/tmp/imageسورة الفاتحة.jpg')).toBe(
      storedFileUrl('/tmp/imageسورة الفاتحة.jpg', document.baseURI),
    );
    const request = new Request(files.uriOf('/tmp/imageسورة الفاتحة.jpg'));
    expect(isStoredFileRequest(request, document.baseURI)).toBe(true);
    expect(isStoredFileRequest(new Request(new URL('other/x', document.baseURI)), document.baseURI)).toBe(
      false,
    );
    const response = await respondWithStoredFile(request);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...png]);
    const missing = await respondWithStoredFile(new Request(files.uriOf('/tmp/missing.jpg')));
    expect(missing.status).toBe(404);
  });

  it('without a worker in control, a written picture loads from its URL; a new write replaces it', async () => {
    // This page has no service worker, as on a first visit or in a private window.
    expect(navigator.serviceWorker.controller).toBeNull();
    const files = new WebFiles(document.baseURI);
    const path = '/tmp/music.png';
    const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    await files.writeBytes(path, first);
    const firstUrl = files.uriOf(path);
    const response = await fetch(firstUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...first]);

    const second = new Uint8Array([0xff, 0xd8, 0xff, 2]);
    await files.writeBytes(path, second);
    const secondUrl = files.uriOf(path);
    expect(secondUrl).not.toBe(firstUrl);
    expect([...new Uint8Array(await (await fetch(secondUrl)).arrayBuffer())]).toEqual([...second]);
    await expect(fetch(firstUrl)).rejects.toThrow();
    expect([...(await files.readBytes(path))]).toEqual([...second]);
  });
});
