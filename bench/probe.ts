// In-page instruments the scenarios read, installed before any page script runs (Playwright addInitScript).
// They keep the browser's real clock and frame callbacks: page.clock, which drives the splash delay, replaces
// the page's performance.now, timers and requestAnimationFrame, and would otherwise freeze the figures.
//
// `installProbe` is serialised into the page, so it must not use anything from its module scope.

export interface PaintRecord {
  readonly url: string;
  readonly time: number;
  readonly size: number;
  /** The painted element's id ('' when it has none). */
  readonly id: string;
}

export interface KeyRecord {
  readonly value: string;
  readonly input: number;
  /** The page showed that it was working on this keystroke (a progress indicator). */
  busy?: boolean;
  /** The first section answered, and the frame that shows it painted. */
  firstCommit?: number;
  firstPaint?: number;
  commit?: number;
  paint?: number;
}

export interface SearchWatch {
  /** True while the page shows that a search is running. */
  busy(): boolean;
  /** True when the first section's results (or "no matches") are on the page. */
  first(): boolean;
  /** True when every section answers the field's text. */
  done(): boolean;
  /** A keystroke counts as committed only after the page was seen busy for it. */
  readonly requireBusy: boolean;
}

export interface BenchProbe {
  now(): number;
  frame(): Promise<number>;
  sleep(ms: number): Promise<void>;
  /**
   * Resolves with the time the next frame has been painted: a message posted from that frame's
   * animation callback runs once the frame's style, layout and paint are done.
   */
  painted(): Promise<number>;
  /** Resolves with the time of the frame after the one in which `test` first held; null on timeout. */
  until(test: () => boolean, timeoutMs: number): Promise<number | null>;
  /** True once the resource at `url` (absolute) has been fetched in full. */
  loaded(url: string): boolean;
  /** Every resource fetched in full so far: its URL and when its response ended. */
  resources(): { url: string; end: number }[];
  readonly marks: Record<string, number>;
  fcp?: number;
  readonly lcp: PaintRecord[];
  /** Paints of pictures (<img> and inline background images), through Element Timing. */
  readonly pictures: PaintRecord[];
  /** Audio: armed by `armAudio`; first pointer/touch down, first "playing", first advance of currentTime. */
  armAudio(): void;
  readonly audio: { armed: boolean; tap?: number; playing?: number; advanced?: number };
  /**
   * Search: one record per input event while armed; `commit` at the first DOM change that completes it,
   * `paint` once the frame that shows that change has been painted.
   */
  armSearch(watch: SearchWatch): void;
  readonly keys: KeyRecord[];
  waitKey(index: number, timeoutMs: number): Promise<KeyRecord | null>;
}

/** Element Timing's entry (not in TypeScript's DOM library yet). */
interface ElementTimingEntry extends PerformanceEntry {
  readonly renderTime: number;
  readonly loadTime: number;
  readonly url: string;
  readonly intersectionRect: DOMRectReadOnly;
  readonly id: string;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

export function installProbe(): void {
  const perf = window.performance;
  const now = () => perf.now();
  const raf = window.requestAnimationFrame.bind(window);
  const later = window.setTimeout.bind(window);
  const frame = () => new Promise<number>((done) => raf((t) => done(t)));
  const painted = () =>
    new Promise<number>((done) =>
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(now());
        channel.port2.postMessage(null);
      }),
    );

  const lcp: PaintRecord[] = [];
  const pictures: PaintRecord[] = [];
  const keys: KeyRecord[] = [];
  const audio: BenchProbe['audio'] = { armed: false };
  let search: SearchWatch | undefined;
  const keyWaiters = new Set<() => boolean>();

  const probe: BenchProbe = {
    now,
    frame,
    painted,
    sleep: (ms) => new Promise((done) => later(done, ms)),
    async until(test, timeoutMs) {
      const end = now() + timeoutMs;
      while (now() < end) {
        await frame();
        if (test()) return frame();
      }
      return null;
    },
    loaded: (url) =>
      perf.getEntriesByName(url, 'resource').some((e) => (e as PerformanceResourceTiming).responseEnd > 0),
    resources: () =>
      (perf.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd > 0)
        .map((e) => ({ url: e.name, end: e.responseEnd })),
    marks: {},
    lcp,
    pictures,
    audio,
    armAudio() {
      audio.armed = true;
      delete audio.tap;
      delete audio.playing;
      delete audio.advanced;
    },
    keys,
    armSearch(watch) {
      search = watch;
      keys.length = 0;
    },
    waitKey(index, timeoutMs) {
      // Woken by the commit itself, not by polling: a timer every few milliseconds would compete with the
      // very work being timed on the throttled main thread.
      return new Promise((done) => {
        const check = () => {
          const key = keys[index];
          if (key?.paint === undefined) return false;
          done(key);
          return true;
        };
        if (check()) return;
        keyWaiters.add(check);
        later(() => {
          keyWaiters.delete(check);
          done(keys[index] ?? null);
        }, timeoutMs);
      });
    },
  };
  window.__bench = probe;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as LargestContentfulPaint[]) {
      lcp.push({ url: e.url, time: e.renderTime || e.startTime, size: e.size, id: e.id });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  // Element Timing reports a picture's paint only for elements marked "elementtiming", so every picture is
  // marked as it enters the document (before it can be painted). Full-screen pictures, like the splash, never
  // become LCP candidates, hence this. The boot splash in index.html draws its picture from a style sheet,
  // not an inline style, so it is marked by its id.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as ElementTimingEntry[]) {
      pictures.push({
        url: e.url,
        time: e.renderTime || e.loadTime,
        size: e.intersectionRect.width * e.intersectionRect.height,
        id: e.id,
      });
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (el: Element) => {
    if (el.hasAttribute('elementtiming')) return;
    if (el.tagName === 'IMG' || el.id === 'boot-splash' || (el.getAttribute('style') ?? '').includes('url('))
      el.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) mark(r.target);
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        mark(node);
        for (const el of node.querySelectorAll('img, #boot-splash, [style*="url("]')) mark(el);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });

  // A tap starts the time to sound; the capture phase on window sees it before any page handler.
  const onDown = () => {
    if (audio.armed && audio.tap === undefined) audio.tap = now();
  };
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('touchstart', onDown, true);

  // Every media element that plays is watched, in the document or not.
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (el: HTMLMediaElement) => {
    if (watched.has(el)) return;
    watched.add(el);
    let from = el.currentTime;
    el.addEventListener('play', () => {
      from = el.currentTime;
    });
    el.addEventListener('playing', () => {
      if (!audio.armed || audio.playing !== undefined) return;
      audio.playing = now();
      from = Math.min(from, el.currentTime);
      const poll = () => {
        if (audio.advanced !== undefined || !audio.armed) return;
        if (el.currentTime > from) audio.advanced = now();
        else raf(poll);
      };
      raf(poll);
    });
    el.addEventListener('timeupdate', () => {
      if (
        audio.armed &&
        audio.playing !== undefined &&
        audio.advanced === undefined &&
        el.currentTime > from
      ) {
        audio.advanced = now();
      }
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watch(this);
    return play.call(this);
  };
  document.addEventListener('play', (e) => watch(e.target as HTMLMediaElement), true);

  // Search: the input event starts a keystroke; the first DOM change after it at which the results are
  // committed ends it.
  window.addEventListener(
    'input',
    (e) => {
      if (!search) return;
      const target = e.target as HTMLInputElement;
      keys.push({ value: target.value, input: now() });
    },
    true,
  );
  const observer = new MutationObserver(() => {
    const key = keys[keys.length - 1];
    if (!search || !key || key.commit !== undefined) return;
    if (search.busy()) key.busy = true;
    else if (!key.busy && search.requireBusy) return;
    if (key.firstCommit === undefined && !search.busy() && search.first()) {
      const at = now();
      key.firstCommit = at;
      void painted().then((t) => {
        key.firstPaint = t;
      });
    }
    if (!search.busy() && search.done()) {
      key.commit = now();
      void painted().then((t) => {
        key.paint = t;
        for (const waiter of keyWaiters) if (waiter()) keyWaiters.delete(waiter);
      });
    }
  });
  const observe = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
}
