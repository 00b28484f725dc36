// Helpers for browser tests that play through the loopback audio host (tests/support/audio-server.ts).
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';

export interface AudioRequest {
  readonly method: string;
  readonly path: string;
  readonly url: string;
  readonly range?: string;
  readonly status: number;
  readonly fetchMode?: string;
  readonly fetchDest?: string;
}

export class AudioHost {
  constructor(readonly base: string) {}

  /** URL of a fixture; `tag` makes the URL unique so no other test's requests are counted. */
  audio(file: string, tag: string = uniqueTag()): string {
    return `${this.base}/audio/${file}?u=${tag}`;
  }
  /** A fault of the host: a captive portal's page, a fixture under another type, or a cut body. */
  fault(kind: 'portal' | 'html' | 'octet' | 'cut', file: string, tag: string = uniqueTag()): string {
    const path =
      kind === 'portal'
        ? `portal/audio/${file}`
        : kind === 'cut'
          ? `cut/audio/${file}`
          : `labelled/${kind}/audio/${file}`;
    return `${this.base}/${path}?u=${tag}`;
  }
  noCors(file: string, tag: string = uniqueTag()): string {
    return `${this.base}/nocors/audio/${file}?u=${tag}`;
  }
  slow(file: string, delayMs: number, tag: string = uniqueTag()): string {
    return `${this.base}/slow/audio/${file}?delay=${delayMs}&u=${tag}`;
  }
  missing(tag: string = uniqueTag()): string {
    return `${this.base}/missing/${tag}.mp3`;
  }
  notAudio(tag: string = uniqueTag()): string {
    return `${this.base}/not-audio/${tag}.mp3`;
  }
  hls(file: string): string {
    return `${this.base}/hls/${file.replace(/\.mp3$/, '.m3u8')}`;
  }

  async log(): Promise<AudioRequest[]> {
    const response = await fetch(`${this.base}/__log`, { cache: 'no-store' });
    return (await response.json()) as AudioRequest[];
  }

  /** Requests whose URL contains `part` (use the unique tag of a URL). */
  async requestsFor(part: string): Promise<AudioRequest[]> {
    return (await this.log()).filter((r) => r.url.includes(part));
  }
}

let counter = 0;
export function uniqueTag(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}`;
}

export function tagOf(url: string): string {
  return new URL(url).searchParams.get('u') ?? url;
}

/** The first value of `source` that passes `predicate`, failing after `ms`. */
export function next<T>(source: Observable<T>, predicate: (value: T) => boolean, ms = 8000): Promise<T> {
  return firstValueFrom(source.pipe(filter(predicate), timeout(ms)));
}

/** Polls `check` until it returns true; fails after `ms` with `what` in the message. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Timed out after ${ms} ms waiting for ${what}`);
}

/** Path and query of a URL, as the audio host's log records it. */
export function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/**
 * Makes the document report itself hidden and fires visibilitychange, as a locked phone does. Headless
 * Chromium keeps every page visible whatever happens to its tab or window, so the state is overridden here.
 * Returns the cleanup.
 */
export function pretendHidden(): () => void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
  return () => {
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** A small deterministic random source (LCG), so shuffle orders repeat from run to run. */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
