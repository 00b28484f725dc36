// An in-memory audio player for unit tests. Loading asks the test's `load` function (unprepared, it throws),
// time moves only when the test calls `advance`, and playback errors come from `failPlayback`. Play order,
// loop and shuffle follow the same rules as the web player; audio-player.contract.browser.test.ts runs the
// same cases against both.
import { BehaviorSubject, Observable, Subject, type Subscription } from 'rxjs';
import { UnpreparedDoubleError } from '../errors';
import {
  AudioPlayerError,
  type AudioPlayerPort,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type SetSourceOptions,
} from './audio-player';
import {
  drawShuffleOrder,
  nextInOrder,
  playOrder,
  previousInOrder,
  shuffleAfterInsert,
  shuffleAfterRemove,
} from './play-order';
import {
  asConcatenation,
  type AudioSource,
  type ConcatenatingAudioSource,
  type UriAudioSource,
} from './sources';

/** What loading one item gives: its duration in ms, or a failure. */
export type FakeLoadOutcome = { readonly duration: number | undefined } | { readonly fail: string };

/**
 * Without `load` the first load throws; without `random` the shuffle draws on Math.random; without
 * `now` the clock stands at 0.
 */
export interface FakeAudioPlayerOptions {
  readonly load?: (
    source: UriAudioSource<unknown>,
    index: number,
  ) => FakeLoadOutcome | Promise<FakeLoadOutcome>;
  readonly random?: () => number;
  readonly now?: () => number;
}

/**
 * Commands write their name to `calls` before they check that the player is usable, so a refused
 * command is still on record. Loading goes through `loadItem`, and state changes reach listeners
 * through the publish methods, which fall silent once the player is disposed.
 */
export class FakeAudioPlayer<T = unknown> implements AudioPlayerPort<T> {
  /** Every load attempt, in order. */
  readonly loads: { readonly uri: string; readonly index: number; readonly caching: boolean }[] = [];
  /** Every command, by name, in order. */
  readonly calls: string[] = [];
  disposed = false;

  private source: ConcatenatingAudioSource<T> | undefined;
  private sourceSubscription: Subscription | undefined;
  private index: number | undefined;
  /**
   * Indices into the source's children. The order is kept up to date on inserts and removals even
   * while shuffle is off, so turning shuffle on needs no new draw.
   */
  private shuffleOrder: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private rate = 1;
  private playingValue = false;
  private state: ProcessingState = 'idle';
  private positionValue = 0;
  private durationValue: number | undefined;
  /**
   * Number of the newest load. Raising it makes a load that is still waiting end with ABORTED
   * instead of changing the state.
   */
  private token = 0;
  /** As the web player: playback was wanted when the item failed, so moving to another item plays. */
  private wantedBeforeFailure = false;
  private readonly random: () => number;
  private readonly now: () => number;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<AudioPlayerError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  /**
   * Carries no value: `position$` reads `positionValue` at each tick, so the field has to be set
   * before the tick.
   */
  private readonly positionTick = new Subject<void>();

  constructor(private readonly options: FakeAudioPlayerOptions = {}) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => 0);
    // Has to come after `now` is set, because the snapshot calls it for `updateTime`.
    this.eventSubject = new BehaviorSubject(this.snapshot());
  }

  get playing() {
    return this.playingValue;
  }
  get processingState() {
    return this.state;
  }
  get position() {
    return this.positionValue;
  }
  get bufferedPosition() {
    // A ready item counts as buffered to its end; in any other state, completed included, this is
    // 0.
    return this.state === 'ready' ? (this.durationValue ?? 0) : 0;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleModeEnabled() {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder;
  }
  get currentIndex() {
    return this.index;
  }
  get duration() {
    return this.durationValue;
  }
  get sequenceState() {
    return this.sequenceSubject.value;
  }
  get hasNext() {
    return nextInOrder(this.order(), this.index, this.loop) !== undefined;
  }
  get hasPrevious() {
    return previousInOrder(this.order(), this.index, this.loop) !== undefined;
  }

  /**
   * Field initializers run before the constructor body, so `eventSubject` does not exist yet here.
   * The wrapper looks it up only when somebody subscribes.
   */
  readonly playbackEvents$ = new Observable<PlaybackEvent>((s) => this.eventSubject.subscribe(s));
  readonly errors$ = this.errorSubject.asObservable();
  readonly playing$ = this.playingSubject.asObservable();
  readonly currentIndex$ = this.indexSubject.asObservable();
  readonly sequenceState$ = this.sequenceSubject.asObservable();
  readonly duration$ = this.durationSubject.asObservable();
  /**
   * A subscriber gets the current position at once, then one value per tick. Completing
   * `positionTick` in `dispose` completes the stream too.
   */
  readonly position$ = new Observable<number>((subscriber) => {
    subscriber.next(this.positionValue);
    const sub = this.positionTick.subscribe({
      next: () => subscriber.next(this.positionValue),
      complete: () => subscriber.complete(),
    });
    return () => sub.unsubscribe();
  });

  // ---- test controls ---------------------------------------------------------------------------------

  /** Moves the media clock on by `ms` of real time (scaled by the speed) while playing. */
  async advance(ms: number): Promise<void> {
    // Time stands still unless playback is wanted and the item is ready, so advancing during a
    // load or after the end changes nothing.
    if (!this.playingValue || this.state !== 'ready') return;
    // At speed 1.5, advancing by 1000 moves the position by 1500.
    this.positionValue += ms * this.rate;
    const duration = this.durationValue;
    if (duration !== undefined && this.positionValue >= duration) {
      // The overshoot is dropped, not carried into what follows. With a duration of 3000 and a
      // position of 2500, advancing by 1000 at speed 1 stops at 3000, and under loop "one"
      // `onEnded` then sets 0, not 500.
      this.positionValue = duration;
      // Awaited so that the tick below, and the caller's own await, come after the next item has
      // loaded or failed.
      await this.onEnded();
    }
    this.positionTick.next();
  }

  /** An error while playing, as a dropped connection gives. */
  failPlayback(message = 'playback failed'): void {
    // The error goes out last, so its listeners already see a player that is idle and not playing.
    // Index and position are kept, so a later `play` loads the same item from where it broke off.
    this.setPlaying(false);
    this.setState('idle');
    this.errorSubject.next(new AudioPlayerError('NETWORK', message, this.index));
  }

  // ---- port ------------------------------------------------------------------------------------------

  async setSource(source: AudioSource<T>, options: SetSourceOptions = {}): Promise<number | undefined> {
    this.calls.push(`setSource:${options.initialIndex ?? 0}`);
    this.assertUsable();
    const concatenation = asConcatenation(source);
    this.sourceSubscription?.unsubscribe();
    this.source = concatenation;
    // Keeps the index on the same item while the list changes. At index 2, inserting 2 items at 1
    // gives 4; removing the item at 0 then gives 3.
    this.sourceSubscription = concatenation.changes$.subscribe((change) => {
      if (change.kind === 'insert') {
        this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, change.index, change.count);
        // An insert exactly at the current index counts as before it, since it pushes the current
        // item back.
        if (this.index !== undefined && this.index >= change.index) this.index += change.count;
      } else {
        this.shuffleOrder = shuffleAfterRemove(this.shuffleOrder, change.index);
        if (this.index !== undefined && change.index < this.index) this.index -= 1;
      }
      this.publishSequence();
    });
    const start = options.initialIndex ?? 0;
    this.shuffleOrder = drawShuffleOrder(concatenation.length, this.random, start);
    if (concatenation.length === 0) {
      // No `loadItem` follows for an empty list, so the token is raised here to keep a pending
      // load of the previous source from finishing.
      this.token++;
      this.index = undefined;
      this.positionValue = 0;
      this.indexSubject.next(undefined);
      this.publishSequence();
      this.setState('idle');
      return undefined;
    }
    await this.loadItem(start, options.initialPosition ?? 0);
    return this.durationValue;
  }

  /**
   * Resolves without waiting for a load. While an item is loading, only the wish to play is set,
   * and `advance` starts to count once the item is ready.
   */
  async play() {
    this.calls.push('play');
    this.assertUsable();
    if (!this.source || this.index === undefined) return;
    this.setPlaying(true);
    if (this.state === 'idle') {
      // Stopped or failed: load the current item again; playback starts once it is ready.
      void this.loadItem(this.index, this.positionValue).catch(() => {});
    } else if (this.state === 'completed') {
      this.positionValue = 0;
      this.setState('ready');
      this.positionTick.next();
    }
  }

  async pause() {
    this.calls.push('pause');
    this.assertUsable();
    // An explicit pause withdraws the earlier wish, so a later seek to another item does not start
    // playback.
    this.wantedBeforeFailure = false;
    this.setPlaying(false);
  }

  async stop() {
    this.calls.push('stop');
    this.assertUsable();
    this.halt();
  }

  async dispose() {
    this.calls.push('dispose');
    if (this.disposed) return;
    // Runs before `disposed` is set, so listeners still receive the stopped state before their
    // streams complete.
    this.halt();
    this.disposed = true;
    this.sourceSubscription?.unsubscribe();
    for (const subject of [
      this.eventSubject,
      this.errorSubject,
      this.playingSubject,
      this.indexSubject,
      this.sequenceSubject,
      this.durationSubject,
      this.positionTick,
    ]) {
      subject.complete();
    }
  }

  async seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek:${position}` : `seek:${position}@${index}`);
    this.assertUsable();
    if (!this.source) return;
    if (index !== undefined && index !== this.index) {
      // The failed load switched playback off. It is switched on again before the new load, so the
      // next item plays once it is ready.
      if (this.wantedBeforeFailure) {
        this.wantedBeforeFailure = false;
        this.setPlaying(true);
      }
      // A failed load does not reject the seek; `loadItem` has already sent the failure to
      // `errors$`.
      await this.loadItem(index, Math.max(0, position)).catch(() => {});
      return;
    }
    const duration = this.durationValue;
    const loaded = this.state !== 'idle' && this.state !== 'loading';
    // Until the item is loaded the position waits for it as asked; a loaded item bounds it.
    this.positionValue = Math.max(
      0,
      duration === undefined || !loaded ? position : Math.min(position, duration),
    );
    // Only a position short of the end leaves the completed state: with a duration of 3000,
    // seeking to 2999 makes the item ready, seeking to 3000 does not.
    if (this.state === 'completed' && (duration === undefined || this.positionValue < duration)) {
      // Set directly, not through `setState`, so that state and position go out together in the
      // one event below.
      this.state = 'ready';
    }
    this.publishEvent();
    this.positionTick.next();
  }

  async seekToNext() {
    this.calls.push('seekToNext');
    const next = nextInOrder(this.order(), this.index, this.loop);
    // When looping makes the current item its own successor, the index is left out, so `seek`
    // moves to 0 without loading again. The inner seek is recorded in `calls` as well.
    if (next !== undefined) await this.seek(0, next === this.index ? undefined : next);
  }

  async seekToPrevious() {
    this.calls.push('seekToPrevious');
    const previous = previousInOrder(this.order(), this.index, this.loop);
    if (previous !== undefined) await this.seek(0, previous === this.index ? undefined : previous);
  }

  async setSpeed(speed: number) {
    this.calls.push(`setSpeed:${speed}`);
    this.assertUsable();
    // The negated comparison also turns away NaN, which `speed <= 0` would let through. The old
    // speed stays in force.
    if (!(speed > 0) || !Number.isFinite(speed)) {
      throw new AudioPlayerError('NOT_SUPPORTED', `Playback speed must be a positive number, not ${speed}`);
    }
    this.rate = speed;
    this.publishEvent();
  }

  async setVolume(volume: number) {
    this.calls.push(`setVolume:${volume}`);
  }

  async setLoopMode(mode: LoopMode) {
    this.calls.push(`setLoopMode:${mode}`);
    this.assertUsable();
    this.loop = mode;
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`setShuffleModeEnabled:${enabled}`);
    this.assertUsable();
    // Only chooses which order applies; the shuffled order itself is redrawn by `shuffle` or a new
    // source.
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle() {
    this.calls.push('shuffle');
    this.assertUsable();
    this.shuffleOrder = drawShuffleOrder(this.source?.length ?? 0, this.random, this.index);
    this.publishSequence();
  }

  // ---- internals -------------------------------------------------------------------------------------

  private halt(): void {
    // Without this, a load still waiting would set the state to ready after the stop.
    this.token++;
    this.setPlaying(false);
    this.setState('idle');
  }

  private async loadItem(index: number, position: number): Promise<void> {
    const child = this.source?.children[index];
    // Checked before the token is raised, so a bad index leaves a running load and the current
    // item untouched.
    if (!child) throw new AudioPlayerError('NO_SOURCE', `No item at index ${index}`, index);
    const token = ++this.token;
    this.index = index;
    this.positionValue = position;
    this.durationValue = undefined;
    this.durationSubject.next(undefined);
    this.indexSubject.next(index);
    this.publishSequence();
    this.setState('loading');
    if (!this.options.load) throw new UnpreparedDoubleError('FakeAudioPlayer', 'load');
    this.loads.push({ uri: child.uri, index, caching: child.caching });
    const outcome = await this.options.load(child as UriAudioSource<unknown>, index);
    // If item 0 loads under token 1 and a seek to item 1 takes token 2, the late result of item 0
    // finds 1 against 2 and ends here, before it can touch the newer item's state.
    if (token !== this.token) throw new AudioPlayerError('ABORTED', 'replaced', index);
    if ('fail' in outcome) {
      // Has to be read before the next line clears it.
      this.wantedBeforeFailure = this.playingValue;
      this.setPlaying(false);
      this.setState('idle');
      const error = new AudioPlayerError('LOAD_FAILED', outcome.fail, index, child.uri);
      // Reported twice on purpose of reach: listeners of `errors$` get it, and so does the caller
      // awaiting the load.
      this.errorSubject.next(error);
      throw error;
    }
    this.durationValue = outcome.duration;
    this.durationSubject.next(outcome.duration);
    this.setState('ready');
  }

  private async onEnded(): Promise<void> {
    if (this.loop === 'one') {
      this.positionValue = 0;
      return;
    }
    const next = nextInOrder(this.order(), this.index, this.loop);
    if (next === undefined) {
      // The wish to play is left on, so seeking back from the end lets `advance` move on without
      // another `play`.
      this.setState('completed');
      return;
    }
    if (next === this.index) {
      // Loop "all" over one item: it starts over, loaded as it is.
      this.positionValue = 0;
      return;
    }
    // As the web player: an item that cannot load is reported and skipped; the next one plays.
    const tried = new Set<number>();
    let candidate: number | undefined = next;
    // `tried` ends the round when nothing loads. With items 0, 1 and 2 unshuffled under loop
    // "all", after 0 ends the tries are 1, 2, 0, and the return to 1 stops the loop.
    while (candidate !== undefined && !tried.has(candidate)) {
      tried.add(candidate);
      try {
        await this.loadItem(candidate, 0);
        return;
      } catch (error) {
        // A newer command has taken over, so moving on here would override it.
        if ((error as AudioPlayerError).code === 'ABORTED') return;
      }
      // `loadItem` has already moved the index to the failed item, so this gives the one after it.
      candidate = nextInOrder(this.order(), this.index, this.loop);
      if (candidate !== undefined) this.setPlaying(true);
    }
  }

  private order(): number[] {
    return playOrder(this.source?.length ?? 0, this.shuffleOn, this.shuffleOrder);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.positionValue,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.durationValue,
      currentIndex: this.index,
      // Connections are never lost in memory.
      waitingForNetwork: false,
    };
  }

  private setState(state: ProcessingState) {
    this.state = state;
    this.publishEvent();
  }

  private setPlaying(playing: boolean) {
    this.playingValue = playing;
    if (this.disposed) return;
    // `playing$` emits only on a change, while the playback event goes out each time.
    if (this.playingSubject.value !== playing) this.playingSubject.next(playing);
    this.publishEvent();
  }

  private publishEvent() {
    if (this.disposed) return;
    this.eventSubject.next(this.snapshot());
  }

  private assertUsable() {
    if (this.disposed) throw new AudioPlayerError('NO_SOURCE', 'The player was disposed');
  }

  private publishSequence() {
    if (this.disposed || !this.source) return;
    const sequence = this.source.children;
    // A copy, so a state already handed out does not change with later edits of the order.
    const shuffleIndices = [...this.shuffleOrder];
    this.sequenceSubject.next({
      sequence,
      currentIndex: this.index,
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices,
      loopMode: this.loop,
      effectiveSequence: playOrder(sequence.length, this.shuffleOn, shuffleIndices).map((i) => sequence[i]!),
    });
  }
}
