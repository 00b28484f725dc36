// The app's navigator: a stack of named routes kept in step with the browser history, so the phone's back
// gesture and the browser's back button pop pages. Covered pages stay mounted (the view hides them), and a
// stack of back handlers lets an open search field, drawer, dialog or sheet close before a page is popped.
import { BehaviorSubject, type Observable } from 'rxjs';

export interface RouteEntry {
  /** Unique per pushed page. */
  readonly key: string;
  readonly name: string;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
}

export class UnknownRouteError extends Error {
  readonly code = 'UNKNOWN_ROUTE';
  constructor(readonly route: string) {
    super(`No page is registered for the route "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

/** What the navigator needs of the browser history; window.history in the app, a fake in unit tests. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  readonly appNav: number;
}

type HistorySlot = { kind: 'route'; key: string } | { kind: 'guard'; handler: (() => void) | undefined };

let keyCounter = 0;

/** How long a traversal the navigator started may take before it stops waiting for its popstate. */
const TRAVERSAL_TIMEOUT_MS = 1000;

export class Navigator {
  private readonly stackSubject: BehaviorSubject<readonly RouteEntry[]>;
  private readonly observers: NavigatorObserver[] = [];
  /** Mirror of this document's history entries; the last one is the current entry. */
  private slots: HistorySlot[];
  /**
   * Browser traversals (history.go) are asynchronous. While one that the navigator started is under way,
   * writes to the history wait for it, or the browser would put them at the old position.
   */
  private pendingTraversals = 0;
  private deferredWrites: (() => void)[] = [];
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private history: HistoryLike | undefined;
  private detachHistory: (() => void) | undefined;

  constructor(
    initialRoute: string,
    private readonly routeExists: (name: string) => boolean = () => true,
  ) {
    const first = this.entry(initialRoute);
    this.stackSubject = new BehaviorSubject<readonly RouteEntry[]>([first]);
    this.slots = [{ kind: 'route', key: first.key }];
  }

  get stack(): readonly RouteEntry[] {
    return this.stackSubject.value;
  }

  get stack$(): Observable<readonly RouteEntry[]> & { readonly value: readonly RouteEntry[] } {
    return this.stackSubject;
  }

  get current(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Announces the initial route to the observers, as if it had been pushed. */
  announceInitial(): void {
    for (const o of this.observers) o.didPush?.(this.current, undefined);
  }

  /** Connects to the browser history: back and forward buttons then pop pages and close back handlers. */
  attachHistory(
    history: HistoryLike,
    win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ): () => void {
    this.detachHistory?.();
    this.history = history;
    history.replaceState(this.mark(), '');
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener('popstate', onPopState);
    this.detachHistory = () => {
      win.removeEventListener('popstate', onPopState);
      this.history = undefined;
      this.detachHistory = undefined;
    };
    return this.detachHistory;
  }

  push(name: string): RouteEntry {
    if (!this.routeExists(name)) throw new UnknownRouteError(name);
    const previous = this.current;
    const route = this.entry(name);
    this.stackSubject.next([...this.stack, route]);
    this.pushSlot({ kind: 'route', key: route.key });
    for (const o of this.observers) o.didPush?.(route, previous);
    return route;
  }

  /** Pushes `name` and removes every route below it, so back never returns to them. */
  pushAndRemoveAll(name: string): RouteEntry {
    if (!this.routeExists(name)) throw new UnknownRouteError(name);
    const previous = this.current;
    const route = this.entry(name);
    this.stackSubject.next([route]);
    // Drop every history entry above the first, then let the first stand for the new root.
    const extra = this.slots.length - 1;
    for (const slot of this.slots) if (slot.kind === 'guard') slot.handler = undefined;
    this.slots = [{ kind: 'route', key: route.key }];
    this.traverse(-extra);
    for (const o of this.observers) o.didPush?.(route, previous);
    return route;
  }

  /** Pops the top page (the app bar's back arrow). Does nothing on the root page. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const top = this.current;
    // Remove this page's history entry, and any guard entries above it.
    const i = this.slots.findIndex((slot) => slot.kind === 'route' && slot.key === top.key);
    const removed = i > 0 ? this.slots.length - i : 0;
    if (i > 0) this.slots.splice(i);
    this.removeRoute(top.key);
    this.traverse(-removed);
    return true;
  }

  /**
   * Registers a handler that the next back press runs instead of popping a page (an open search field,
   * drawer, dialog or sheet). Returns the cleanup, called when the thing closes by other means.
   */
  registerBackHandler(handler: () => void): () => void {
    const slot: HistorySlot = { kind: 'guard', handler };
    this.pushSlot(slot);
    return () => {
      if (slot.handler === undefined) return;
      slot.handler = undefined;
      // When its history entry is on top, take it away now; otherwise it is skipped when reached.
      if (this.slots[this.slots.length - 1] === slot) {
        this.slots.pop();
        this.traverse(-1);
      }
    };
  }

  /**
   * A back step started by the app itself (closing a menu, the back arrow): the newest back handler runs at
   * once, else the top page is popped; the browser history follows. False on the root with nothing open.
   */
  back(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (this.slots.length <= 1 || !top) return false;
    if (top.kind === 'route') return this.pop();
    this.slots.pop();
    const handler = top.handler;
    top.handler = undefined;
    this.traverse(-1);
    handler?.();
    return true;
  }

  private onPopState(state: unknown): void {
    if (this.pendingTraversals > 0) {
      this.pendingTraversals -= 1;
      if (this.pendingTraversals === 0) this.traversalDone();
      return;
    }
    const target = isMark(state) ? state.appNav : 0;
    if (target >= this.slots.length - 1) {
      // Forward navigation into entries the app no longer has: step back to where the app is.
      this.traverse(-(target - (this.slots.length - 1)));
      return;
    }
    this.unwindTo(target);
    this.skipReleasedGuards();
  }

  /** Undoes history slots above `index`, running back handlers and popping pages on the way. */
  private unwindTo(index: number): void {
    // Taken out first, so pages that a handler pushes meanwhile stay.
    const removed = this.slots.splice(index + 1).reverse();
    for (const slot of removed) {
      if (slot.kind === 'guard') {
        const handler = slot.handler;
        slot.handler = undefined;
        handler?.();
      } else if (this.stack.length > 1) {
        this.removeRoute(slot.key);
      }
    }
  }

  /** Guards released while covered have no effect: a back press should not stop on them. */
  private skipReleasedGuards(): void {
    let n = 0;
    for (let i = this.slots.length - 1; i > 0; i -= 1) {
      const slot = this.slots[i]!;
      if (slot.kind !== 'guard' || slot.handler !== undefined) break;
      n += 1;
    }
    if (n === 0) return;
    this.slots.splice(this.slots.length - n);
    this.traverse(-n);
  }

  private removeRoute(key: string): void {
    const stack = this.stack;
    const at = stack.findIndex((r) => r.key === key);
    if (at <= 0) return;
    const route = stack[at]!;
    const next = stack.filter((r) => r.key !== key);
    this.stackSubject.next(next);
    for (const o of this.observers) o.didPop?.(route, next[next.length - 1]);
  }

  private pushSlot(slot: HistorySlot): void {
    this.slots.push(slot);
    const mark = this.mark();
    this.writeHistory((h) => h.pushState(mark, ''));
  }

  private traverse(delta: number): void {
    if (!this.history || delta === 0) return;
    this.pendingTraversals += 1;
    this.history.go(delta);
    if (this.traversalTimer !== undefined) clearTimeout(this.traversalTimer);
    // Should a traversal never report back (the page was frozen, say), writes must not wait forever.
    this.traversalTimer = setTimeout(() => {
      if (this.pendingTraversals > 0) {
        this.pendingTraversals = 0;
        this.traversalDone();
      }
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private traversalDone(): void {
    if (this.traversalTimer !== undefined) clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
    const writes = this.deferredWrites;
    this.deferredWrites = [];
    // The entry the traversal landed on stands for the last slot that was there before the writes.
    const baseDepth = this.slots.length - 1 - writes.length;
    this.history?.replaceState({ appNav: baseDepth } satisfies HistoryMark, '');
    for (const write of writes) write();
  }

  private writeHistory(write: (history: HistoryLike) => void): void {
    const history = this.history;
    if (!history) return;
    if (this.pendingTraversals > 0) this.deferredWrites.push(() => write(history));
    else write(history);
  }

  private mark(): HistoryMark {
    return { appNav: this.slots.length - 1 };
  }

  private entry(name: string): RouteEntry {
    keyCounter += 1;
    return { key: `r${keyCounter}`, name };
  }
}

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && typeof (state as HistoryMark).appNav === 'number';
}
