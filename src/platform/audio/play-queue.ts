// The web player's queue: the concatenated source, the current index into it, the shuffle order and the loop
// mode, with their streams. Appending and removing children shifts the index and the shuffle order at once;
// removing the current item asks the player to load the one that took its place.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { LoopMode, SequenceState } from './audio-player';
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
  type ConcatenationChange,
} from './sources';

/** What a change of the source asks of the player. */
export interface PlayQueueHooks {
  /** The current index moved (its streams are published): publish the playback event. */
  indexMoved(): void;
  /** The current item went away: load the item at `index`, which took its place. */
  replaced(index: number): void;
  /** The last item went away. */
  emptied(): void;
}

export class PlayQueue<T> {
  source: ConcatenatingAudioSource<T> | undefined;
  /** The current item; the player sets it when it loads one. */
  index: number | undefined;
  shuffleOrder: number[] = [];
  shuffleOn = false;
  loop: LoopMode = 'off';

  private subscription: Subscription | undefined;
  private detached = false;
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);

  constructor(
    private readonly random: () => number,
    private readonly hooks: PlayQueueHooks,
  ) {}

  get index$(): Observable<number | undefined> {
    return this.indexSubject.asObservable();
  }
  get sequenceState$(): Observable<SequenceState<T> | undefined> {
    return this.sequenceSubject.asObservable();
  }
  get sequenceState(): SequenceState<T> | undefined {
    return this.sequenceSubject.value;
  }

  /** Takes `source` as the queue, with a new shuffle order that starts at `start`; returns its length. */
  setSource(source: AudioSource<T>, start: number): number {
    const concatenation = asConcatenation(source);
    this.subscription?.unsubscribe();
    this.source = concatenation;
    this.subscription = concatenation.changes$.subscribe((change) => this.onChange(change));
    this.shuffleOrder = drawShuffleOrder(concatenation.length, this.random, start);
    return concatenation.length;
  }

  nextIndex(): number | undefined {
    return nextInOrder(this.order(), this.index, this.loop);
  }

  previousIndex(): number | undefined {
    return previousInOrder(this.order(), this.index, this.loop);
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
    this.publishSequence();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    this.shuffleOn = enabled;
    this.publishSequence();
  }

  /** Draws a new shuffle order, the current item first. */
  shuffle(): void {
    this.shuffleOrder = drawShuffleOrder(this.source?.length ?? 0, this.random, this.index);
    this.publishSequence();
  }

  /** Publishes the current index and the sequence state. */
  publishIndex(): void {
    if (this.detached) return;
    this.indexSubject.next(this.index);
    this.publishSequence();
  }

  /** The player is disposed: source changes reach it no more, and nothing is published. */
  detach(): void {
    this.detached = true;
    this.subscription?.unsubscribe();
  }

  complete(): void {
    this.indexSubject.complete();
    this.sequenceSubject.complete();
  }

  private order(): number[] {
    return playOrder(this.source?.length ?? 0, this.shuffleOn, this.shuffleOrder);
  }

  private publishSequence(): void {
    if (this.detached || !this.source) return;
    const sequence = this.source.children;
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

  private moveIndex(by: number): void {
    this.index! += by;
    this.publishIndex();
    this.hooks.indexMoved();
  }

  private onChange(change: ConcatenationChange): void {
    const length = this.source?.length ?? 0;
    if (change.kind === 'insert') {
      this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, change.index, change.count);
      if (this.index !== undefined && this.index >= change.index) this.moveIndex(change.count);
      else this.publishSequence();
      return;
    }
    this.shuffleOrder = shuffleAfterRemove(this.shuffleOrder, change.index);
    if (this.index === undefined || change.index > this.index) {
      this.publishSequence();
    } else if (change.index < this.index) {
      this.moveIndex(-1);
    } else if (length > 0) {
      // The playing item went away: the item now at its place (or the new last one) takes over.
      this.hooks.replaced(Math.min(change.index, length - 1));
    } else {
      this.hooks.emptied();
    }
  }
}
