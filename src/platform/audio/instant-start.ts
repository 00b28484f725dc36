// Sound at the listener's tap. Setting up a new player (its handler, the media session, the screen that
// follows) keeps a phone's main thread busy for a good part of a second, and the media element needs that
// thread for every step from the first request to the first sound. So the tap points a fresh element at
// the chosen file and asks it to play at once, inside the gesture; the app sets everything else up once
// the sound has started (or the start has waited long enough), and the next player made takes the element
// over instead of pointing one of its own at the same file later.
import { parseUri, sourceKindOf } from './sources';
import { canSeekTo } from './whole-file';

/** How a begun start went, when the app goes on with its set-up. */
export type StartOutcome =
  /** The element plays: its position moves. */
  | 'sounding'
  /** No sound yet after START_WAIT_MS (a slow network); the element goes on trying. */
  | 'waiting'
  /** The element could not load the file; the player that takes it reports the failure. */
  | 'failed'
  /** A newer start or a cancel replaced this one; nothing is left to set up for it. */
  | 'replaced';

/** The longest the app's set-up waits for a begun start's first sound. */
export const START_WAIT_MS = 400;

export interface AudioStartPort {
  /**
   * Starts the file at `uri` from `position` (ms) on a fresh element, now. Only a plain file from the
   * network is started this way (assets and streams start with their player): for anything else the
   * result is undefined. The promise tells when to go on (never rejects).
   */
  begin(uri: string, position: number): Promise<StartOutcome> | undefined;
  /** A begun start that no player took is silenced and let go (the player could not be made). */
  cancel(): void;
}

/** An element already pointed at `url` and asked to play from `position`, for the player that takes it. */
export interface WarmStart {
  readonly element: HTMLAudioElement;
  readonly url: string;
  readonly position: number;
}

interface Pending extends WarmStart {
  settle(outcome: StartOutcome): void;
}

export class WebAudioStart implements AudioStartPort {
  private pending: Pending | undefined;

  constructor(private readonly document: Document = globalThis.document) {}

  begin(uri: string, position: number): Promise<StartOutcome> | undefined {
    let url: URL;
    try {
      url = parseUri(uri);
    } catch {
      return undefined;
    }
    if (sourceKindOf(url) !== 'progressive' || !/^https?:$/.test(url.protocol)) return undefined;
    this.cancel();
    const element = this.document.createElement('audio');
    element.hidden = true;
    element.dataset.appAudioPlayer = '';
    // As the player would: with CORS (the offline cache needs it), ready to play through.
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    element.src = url.href;
    if (position > 0) element.currentTime = position / 1000;
    // Not in the document yet: an element plays without, and adding it would restyle the page now. The
    // player that takes it puts it there.
    return new Promise<StartOutcome>((resolve) => {
      const view = this.document.defaultView ?? globalThis;
      const listening = new AbortController();
      let frame: number | undefined;
      const settle = (outcome: StartOutcome) => {
        listening.abort();
        view.clearTimeout(timer);
        if (frame !== undefined) view.cancelAnimationFrame(frame);
        resolve(outcome);
      };
      const timer = view.setTimeout(() => settle('waiting'), START_WAIT_MS);
      const from = element.currentTime;
      // The position moves a moment after "playing"; frames see it first while the screen is on, and
      // "timeupdate" while it is off (no frames then).
      const watch = () => {
        frame = undefined;
        if (element.currentTime > from) sounding();
        else frame = view.requestAnimationFrame(watch);
      };
      // The set-up that follows waits until the frame that saw the sound has ended.
      const sounding = () => {
        listening.abort();
        view.clearTimeout(timer);
        view.setTimeout(() => settle('sounding'), 0);
      };
      const { signal } = listening;
      element.addEventListener(
        'playing',
        () => {
          if (frame === undefined) frame = view.requestAnimationFrame(watch);
        },
        { signal },
      );
      element.addEventListener(
        'timeupdate',
        () => {
          if (element.currentTime > from) sounding();
        },
        { signal },
      );
      // A host that ignores ranges cannot start the element at the place: rather than sound from 0:00, the
      // element waits, and the player that takes it reaches the place from the whole file.
      element.addEventListener(
        'loadedmetadata',
        () => {
          if (position > 0 && !canSeekTo(element, position)) {
            element.pause();
            settle('waiting');
          }
        },
        { signal },
      );
      element.addEventListener('error', () => settle('failed'), { signal });
      this.pending = { element, url: url.href, position, settle };
      // Refused (no gesture): the start waits its time, and the player asks again when it plays.
      element.play().catch(() => {});
    });
  }

  /** The begun start, for the next player made; each start is taken once. */
  take(): WarmStart | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending && { element: pending.element, url: pending.url, position: pending.position };
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending) return;
    pending.settle('replaced');
    const { element } = pending;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}
