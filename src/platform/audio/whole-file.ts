// Moving to a place on hosts that ignore byte ranges. A host that answers a range request with the whole file
// (200) leaves the element a seekable range of nothing, and the browser would move the element to 0:00. So
// every move to a place the element cannot reach itself (a seek, the place a load starts from: a saved place,
// a reload after a lost connection, the tap's start) waits at that place while the whole file is fetched,
// and the item is then played from memory there, where any seek works.
import type { UriAudioSource } from './sources';

/** Whether the element can seek to `position` (ms) itself. */
export function canSeekTo(element: HTMLMediaElement, position: number): boolean {
  const { seekable, duration } = element;
  if (!Number.isFinite(duration) || seekable.length === 0) return true;
  const at = position / 1000;
  for (let i = 0; i < seekable.length; i++) {
    if (seekable.start(i) <= at && at <= seekable.end(i) + 0.25) return true;
  }
  return seekable.end(seekable.length - 1) > 0;
}

export interface WholeFileWaitHandlers {
  /** Whether the seek is still the player's (no load or stop since it began). */
  current(): boolean;
  /** The file is in memory: load the item from it at `position`, the place waited for last. */
  fetched(position: number): void;
  /** The file cannot be fetched apart (no CORS on the host, or its body was cut short). */
  unavailable(): void;
  /** The fetch ended after a load or a stop replaced the wait. */
  replaced?(): void;
}

/**
 * The whole-file seek of the current item: the place it waits for while the file is fetched, and the file
 * in memory once it is (kept while the player stays on that item, so reloads play from memory too).
 */
export class WholeFileSeek {
  private place: number | undefined;
  private file: { readonly child: UriAudioSource<unknown>; readonly url: string } | undefined;

  /** The asked-for place while the file is fetched; the player shows it meanwhile. */
  get waitingAt(): number | undefined {
    return this.place;
  }

  /** The in-memory URL of `child`'s file, when it has been fetched. */
  memoryUrl(child: UriAudioSource<unknown>): string | undefined {
    return this.file?.child === child ? this.file.url : undefined;
  }

  /**
   * Waits at `position` for `child`'s whole file, fetching it unless a wait is under way already (a later
   * seek only moves the place waited for, and its `handlers` are not called: false).
   */
  waitAt(position: number, child: UriAudioSource<unknown>, handlers: WholeFileWaitHandlers): boolean {
    const first = this.place === undefined;
    this.place = position;
    if (!first) return false;
    void fetch(child.url.href, { mode: 'cors', credentials: 'omit' })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.blob();
      })
      .then(
        (blob) => {
          if (!handlers.current() || this.place === undefined) return handlers.replaced?.();
          this.release();
          this.file = { child, url: URL.createObjectURL(blob) };
          const at = this.place;
          this.place = undefined;
          handlers.fetched(at);
        },
        () => {
          if (!handlers.current() || this.place === undefined) return handlers.replaced?.();
          this.place = undefined;
          handlers.unavailable();
        },
      );
    return true;
  }

  /** A load or a stop ends the wait; the fetch under way is then ignored. */
  cancelWait(): void {
    this.place = undefined;
  }

  /** Keeps the file in memory only when it is `child`'s. */
  keepOnly(child: UriAudioSource<unknown>): void {
    if (this.file && this.file.child !== child) this.release();
  }

  release(): void {
    if (this.file) URL.revokeObjectURL(this.file.url);
    this.file = undefined;
  }
}
