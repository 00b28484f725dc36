// The controller of one player screen: the screen's model. It holds the screen's `PlayerState`: the tracks,
// the selection, the saved point on offer (`resumeAt`) and the body's rules; while its playlist owns
// playback it mirrors the session's now-playing record into the state. Every command goes to the app's
// playback session, which owns playback and outlives the screen.
import { BehaviorSubject, filter, type Observable, type Subscription } from 'rxjs';
import type { Logger } from '../platform/logger';
import type { TrackList } from '../config/records';
import type { MediaItem } from '../platform/media-session/media-item';
import {
  copyPlayerState,
  initialPlayerState,
  type AudioPlayerType,
  type PlayerState,
  type PlayerStateChange,
} from './player-state';
import type { PlaylistContinuity } from './continuity/playback-continuity';
import { resumeIn } from './continuity/resume-store';
import type { PlaybackSession } from './session/playback-session';
import { SLEEP_NOT_RUNNING, type ArtworkState, type NowPlaying } from './session/now-playing';
import { NO_TRACKS_ERROR, trackLoadError, trackLoadFailureKind, TrackLoader } from './track-loader';

export { HANDLER_START_ERROR } from './session/session-contracts';

export interface PlayerControllerDeps {
  readonly session: PlaybackSession;
  /** Saved points and track requests; without it the screen starts as if nothing was ever played. */
  readonly continuity?: PlaylistContinuity;
  /** The player's log; its lines here are debug lines. */
  readonly logger: Logger;
}

export class PlayerController {
  readonly playerType: AudioPlayerType = 'regular';
  private readonly subject = new BehaviorSubject<PlayerState>(initialPlayerState);
  private readonly subscriptions: Subscription[] = [];
  private readonly session: PlaybackSession;
  /** The artwork outcome last mirrored, so each new outcome is published once. */
  private artworkSeen: ArtworkState | undefined;

  constructor(
    private readonly deps: PlayerControllerDeps,
    readonly route: string,
  ) {
    this.session = deps.session;
    this.subscriptions.push(
      this.session.nowPlaying$.subscribe((now) => this.mirror(now)),
      this.session.errors$
        .pipe(filter((e) => e.route === route))
        .subscribe(({ error }) => this.publish({ playerStatus: 'error', error: { ...error } })),
    );
    const requests = deps.continuity?.trackRequests;
    if (requests) {
      this.subscriptions.push(
        requests.requested$.pipe(filter((r) => r === route)).subscribe(() => {
          if (this.state.tracksStatus === 'tracksLoaded') void this.playRequestedTrack();
        }),
      );
    }
  }

  get state(): PlayerState {
    return this.subject.value;
  }

  get state$(): Observable<PlayerState> & { readonly value: PlayerState } {
    return this.subject;
  }

  /** Loads the activity's tracks and publishes the outcome; never rejects. */
  async loadTracks(tracks: TrackList): Promise<void> {
    this.publish({ tracksStatus: 'tracksLoading' });
    try {
      const items = await new TrackLoader(tracks).load();
      if (items.length > 0) {
        this.publish({ tracksStatus: 'tracksLoaded', tracks: items, selectedItem: items[0] });
        if (!(await this.playRequestedTrack())) await this.resumeFromSavedPoint();
      } else {
        this.publish({ tracksStatus: 'tracksEmpty', error: NO_TRACKS_ERROR });
      }
    } catch (e) {
      if (trackLoadFailureKind(e) === 'other') this.deps.logger.debug(String(e));
      this.publish({ tracksStatus: 'tracksError', error: trackLoadError(e) });
    }
  }

  /** Starts the playlist at item `index`; a resumed playlist starts at its saved `position`. */
  async startPlaylist(
    route: string,
    index: number,
    items: readonly MediaItem[],
    options: { readonly position?: number } = {},
  ): Promise<void> {
    if (!items[index]) return;
    if (this.state.resumeAt) this.publish({ resumeAt: null });
    await this.session.start(route, items, index, {
      ...(options.position ? { position: options.position } : {}),
      repeat: this.state.loopMode === 'one' ? 'one' : 'off',
    });
  }

  /** Plays the saved item from its saved position (the track list's "Continue" card). */
  async continueFromSavedPoint(): Promise<void> {
    const at = this.state.resumeAt;
    if (!at) return;
    await this.startPlaylist(this.route, at.index, this.state.tracks, { position: at.position });
  }

  /** The central button while nothing plays. */
  async onPlayPressed(route: string, items: readonly MediaItem[]): Promise<void> {
    const s = this.state;
    if (!s.isActive) return this.startPlaylist(route, s.selectedIndex, items);
    // The failed item again, at the place it stopped.
    if (s.failed) return this.play();
    if (s.processingState === 'idle') return this.startPlaylist(route, s.currentIndex, s.tracks);
    return this.play();
  }

  // Commands reach the session only while this playlist owns playback: another playlist's playback is
  // never steered from this screen.

  async play(): Promise<void> {
    if (this.state.isActive) await this.session.play();
  }

  async pause(): Promise<void> {
    if (this.state.isActive) await this.session.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.state.isActive) await this.session.seek(position);
  }

  /** Moves by `offset` ms within the current item (the skip zones of the artwork). */
  async seekBy(offset: number): Promise<void> {
    if (this.state.isActive) await this.session.seekBy(offset);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (this.state.isActive) await this.session.skipTo(index);
  }

  async skipToNext(): Promise<void> {
    if (this.state.isActive) await this.session.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this.state.isActive) await this.session.skipToPrevious();
  }

  setSpeed(speed: number): void {
    if (this.state.isActive) this.session.setSpeed(speed);
  }

  /** Repeat one, or back to off; the state changes even while this playlist does not own playback. */
  async toggleRepeat(): Promise<void> {
    const turnOn = this.state.loopMode === 'off';
    this.publish({ loopMode: turnOn ? 'one' : 'off' });
    if (this.state.isActive) await this.session.setRepeat(turnOn ? 'one' : 'off');
  }

  selectTrack(index: number): void {
    const item = this.state.tracks[index];
    if (!item) return;
    this.publish({ selectedItem: item, selectedIndex: index });
  }

  /** Stops at `index` (the first item by default), at position zero and speed 1.0. */
  async restartFromFirst(index = 0): Promise<void> {
    if (this.state.isActive) await this.session.restartFromFirst(index);
  }

  // Sleep timer: the session's; the picked time is the screen's (its sheet), handed over at the start.

  startSleepTimer(ms: number): void {
    if (this.state.isActive) this.session.startSleepTimer(ms);
  }

  /** Pauses when the track playing now ends. */
  startSleepUntilEndOfTrack(): void {
    if (this.state.isActive) this.session.startSleepUntilEndOfTrack();
  }

  /** Cancels the timer; returns the time it had left (ms). */
  cancelSleepTimer(): number {
    return this.state.isActive ? this.session.cancelSleepTimer() : 0;
  }

  /** Ends every subscription, then the state stream. Playback goes on in the background. */
  close(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subject.complete();
  }

  /** A track asked for elsewhere (a search result): it plays at once. True when there was one. */
  private async playRequestedTrack(): Promise<boolean> {
    const index = this.deps.continuity?.trackRequests.take(this.route);
    const tracks = this.state.tracks;
    if (index === undefined || !tracks[index]) return false;
    if (this.state.isActive && this.state.processingState !== 'idle') {
      await this.skipToQueueItem(index);
      await this.play();
    } else {
      await this.startPlaylist(this.route, index, tracks);
    }
    return true;
  }

  /**
   * A playlist opened while it does not own playback offers where it stopped: the saved item is selected
   * and `resumeAt` names it with its position. Nothing starts until the listener asks, so opening a page
   * never stops what plays and the track list stays as it is.
   */
  private async resumeFromSavedPoint(): Promise<void> {
    const continuity = this.deps.continuity;
    if (!continuity || this.state.isActive) return;
    const point = await continuity.resumePoint(this.route);
    const tracks = this.state.tracks;
    const target = point && resumeIn(point, tracks);
    if (!target || this.state.isActive || this.subject.isStopped) return;
    this.selectTrack(target.index);
    this.publish({ resumeAt: target });
  }

  /** The session's record, while it plays for this playlist; otherwise this screen is not active. */
  private mirror(now: NowPlaying | undefined): void {
    if (!now || now.route !== this.route) {
      if (!this.state.isActive && !this.state.sleep.running) return;
      this.publish({ isActive: false, sleep: SLEEP_NOT_RUNNING });
      // The playback this screen showed is no longer its own: its mirror goes back to rest. (The body
      // redraws on this state: it lets a state that changes only isActive pass.)
      this.publish({
        processingState: 'idle',
        isPlaying: false,
        failed: false,
        waitingForNetwork: false,
        position: 0,
        duration: 0,
      });
      return;
    }
    const item = now.item;
    const artwork = now.artwork;
    const artworkChanged = artwork !== this.artworkSeen && artwork.status !== 'none';
    this.artworkSeen = artwork;
    this.publish({
      isActive: true,
      resumeAt: this.state.isActive ? this.state.resumeAt : null,
      queue: now.queue,
      ...(item ? { currentItem: item, selectedItem: item } : {}),
      currentIndex: now.index,
      selectedIndex: item ? now.index : this.state.selectedIndex,
      processingState: now.processingState,
      isPlaying: now.playing,
      position: now.position,
      duration: now.duration,
      speed: now.speed,
      loopMode: now.repeat === 'one' ? 'one' : 'off',
      failed: now.failed,
      waitingForNetwork: now.waitingForNetwork,
      sleep: now.sleep,
      ...(artworkChanged
        ? { playerStatus: artwork.status as PlayerState['playerStatus'], imageBytes: artwork.bytes }
        : {}),
    });
  }

  private publish(change: PlayerStateChange): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(copyPlayerState(this.subject.value, change));
  }
}
