// The web player's handling of trouble with the host: lost connections (the recovery's reloads at the place,
// the bound on reloads its host answers but cuts short, the give-up) and hosts that ignore byte ranges (every
// move to a place the element cannot reach itself is made from the whole file). `WebAudioPlayer`
// (web-audio-player.ts) puts the port's commands on top. See README.md.
import { AudioPlayerError } from './audio-player';
import { ConnectionRecovery, isLostConnection, LOAD_TIMEOUT_MS, LostAgainError } from './connection-recovery';
import { ABORTED } from './element-events';
import { PlayerMachine } from './player-machine';
import { recoveryOf } from './player-state';

export abstract class PlayerTrouble<T> extends PlayerMachine<T> {
  // ---- whole files, lost connections -----------------------------------------------------------------

  /**
   * Fetches the whole file, then plays it from memory at `position`, where any seek works. Meanwhile the
   * player shows the asked-for place, buffering; a later seek changes the place it waits for. A reload
   * (`recovering`) resolves once it plays from memory, and when the file cannot be fetched (its body cut
   * short) it fails as the item lost again at its place; otherwise this resolves at once and the load from
   * memory follows, or, when the file cannot be fetched (no CORS), playback goes on where the element is.
   */
  protected waitForWholeFile(
    position: number,
    recovering?: ConnectionRecovery,
    attempt?: number,
  ): Promise<void> {
    const index = this.queue.index;
    const child = index === undefined ? undefined : this.queue.source?.children[index];
    if (index === undefined || !child || this.state.kind !== 'playing') return Promise.resolve();
    const generation = this.generation;
    this.state.place = position;
    const loaded = new Promise<void>((resolve, reject) => {
      const fetching = this.wholeFile.waitAt(position, child, {
        current: () => generation === this.generation,
        fetched: (at) => this.loadItem(index, at, recovering, attempt).then(resolve, reject),
        unavailable: () => {
          // A host without CORS headers never gives the file apart: a reload plays on where the element is,
          // as a seek does. From any other host a file that could not be fetched was cut short.
          if (recovering && this.element.crossOrigin !== null)
            return this.lostAgain(recovering, index, reject);
          this.show('ready');
          if (this.playing && this.state.kind === 'playing') void this.startElement();
          this.positionTick.next();
          resolve();
        },
        replaced: () => reject(ABORTED()),
      });
      if (!fetching || !recovering) resolve();
    });
    this.element.pause();
    this.show('buffering');
    this.positionTick.next();
    return loaded;
  }

  protected override fromWholeFile(
    place: number,
    recovering: ConnectionRecovery | undefined,
    attempt: number | undefined,
  ): Promise<void> {
    return this.waitForWholeFile(place, recovering, attempt);
  }

  /**
   * A reload's whole file could not be fetched: the item is lost again at its place, and the reload fails
   * so (the recovery counts it). An error of the element that came first has counted it already.
   */
  private lostAgain(recovering: ConnectionRecovery, index: number, reject: (error: unknown) => void): void {
    const state = this.state;
    if (state.kind !== 'playing' || state.recovery !== recovering) return reject(ABORTED());
    const position = this.placeOf(state);
    this.releaseElement();
    this.enter({ kind: 'stalled-retrying', position, recovery: recovering, reload: undefined });
    this.positionTick.next();
    reject(new LostAgainError(index, this.queue.source?.children[index]?.uri));
  }

  /** A reload now rather than at the next backoff step. */
  protected override retryNow(): void {
    void recoveryOf(this.state)?.reloadNow();
  }

  private newRecovery(): ConnectionRecovery {
    const recovery: ConnectionRecovery = new ConnectionRecovery(this.clock, {
      canReload: () => this.queue.index !== undefined && this.state.kind !== 'released',
      reload: (attempt) => this.loadItem(this.queue.index!, this.placeOf(this.state), recovery, attempt),
      recovered: (recovery) => {
        if (this.state.kind === 'playing' && this.state.recovery === recovery)
          this.state.recovery = undefined;
      },
      giveUp: () => this.giveUpRecovery(),
    });
    return recovery;
  }

  /** The network did not come back: paused at the place, told once; Play tries again from there. */
  private giveUpRecovery(): void {
    const state = this.state;
    if (state.kind === 'released') return;
    const shownBefore = this.processingState;
    const error = new AudioPlayerError('NETWORK', 'The audio host could not be reached', this.queue.index);
    if (recoveryOf(state)?.inFlight) this.abortLoad();
    const position = this.placeOf(state);
    // A reload's wait for the whole file ends with it.
    this.wholeFile.cancelWait();
    this.releaseElement();
    this.enter({ kind: 'failed', position, error }, false);
    this.setPlaying(false, shownBefore);
    this.publishEvent();
    this.errorSubject.next(error);
  }

  protected override onStall(): void {
    const index = this.queue.index;
    if (this.state.kind !== 'playing' || index === undefined) return;
    this.onPlaybackError(new AudioPlayerError('NETWORK', `No audio data for ${LOAD_TIMEOUT_MS} ms`, index));
  }

  protected override onPlaybackError(error: AudioPlayerError): void {
    // The place is kept through the error: a reload, or the next Play, starts from it.
    const position = this.position;
    const shownBefore = this.processingState;
    const recovery = recoveryOf(this.state);
    this.releaseElement();
    if (isLostConnection(error, this.element)) {
      const next = recovery ?? this.newRecovery();
      this.enter({ kind: 'stalled-retrying', position, recovery: next, reload: undefined });
      this.positionTick.next();
      // Lost again while a reload the host answered settles at the place: that counts against the place.
      if (recovery) next.lostAgain();
      else next.schedule();
      return;
    }
    this.enter({ kind: 'failed', position, error }, false);
    this.setPlaying(false, shownBefore);
    this.publishEvent();
    this.errorSubject.next(error);
  }
}
