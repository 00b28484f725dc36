// The controller of one player screen. It holds the screen's `PlayerState`, loads the tracks, starts (and
// restarts) the background audio handler, forwards the user's commands to it and mirrors the handler's
// queue, current item, playback state, position and duration into the state. Only one activity owns
// playback; the tracker names it, and a controller created for that activity attaches to the running handler.
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
  Subscription,
} from 'rxjs';
import type { PlaybackState } from '../platform/media-session/playback-state';
import type { Logger } from '../platform/logger';
import type { Clock } from '../platform/clock';
import type { TrackList } from '../config/records';
import { ArtworkLoader } from './artwork/artwork-loader';
import { ArtworkUpdates } from './artwork/artwork-updates';
import type { AssetBundle } from '../platform/files/asset-bundle';
import type { FilesPort } from '../platform/files/files';
import type { AudioStartPort, StartOutcome } from '../platform/audio/instant-start';
import type { MediaItem } from '../platform/media-session/media-item';
import type {
  ActiveRouteSource,
  AudioHandlerStarter,
  ControlledAudioHandler,
  HandlerHolder,
} from './handler-contract';
import {
  copyPlayerState,
  initialPlayerState,
  type AudioPlayerType,
  type ErrorInfo,
  type PlayerState,
  type PlayerStateChange,
} from './player-state';
import type { PlaylistContinuity } from './continuity/playback-continuity';
import { PlaybackSleepTimer } from './continuity/playback-sleep-timer';
import { resumeIn } from './continuity/resume-store';
import { SubscriptionSlots } from './subscription-slots';
import { NO_TRACKS_ERROR, trackLoadError, trackLoadFailureKind, TrackLoader } from './track-loader';

export const HANDLER_START_ERROR: ErrorInfo = {
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
};

/** The longest the artwork waits for the first sound of a start. */
const SOUND_WAIT_MS = 5000;

type Slot = 'tracker' | 'combined' | 'playing' | 'duration' | 'position' | 'error' | 'artwork';

export interface PlayerControllerDeps {
  readonly tracker: ActiveRouteSource;
  /** The process-wide holder; the controller takes it on its first start or attach. */
  readonly holder: HandlerHolder;
  readonly startAudioHandler: AudioHandlerStarter;
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  readonly clock: Clock;
  /** The app's sleep timer; without one the controller keeps a timer of its own that ends with it. */
  readonly sleepTimer?: PlaybackSleepTimer;
  /** Saved points and track requests; without it the screen starts as if nothing was ever played. */
  readonly continuity?: PlaylistContinuity;
  /** Replaces the worker-based picture extraction (tests). */
  readonly extractPicture?: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** The player's log; its lines here are debug lines. */
  readonly logger: Logger;
  /**
   * Starts the chosen file at the listener's tap, before the handler exists; the handler's player takes
   * the playback over. Without it the handler's player starts the file itself.
   */
  readonly audioStart?: AudioStartPort;
}

export class PlayerController {
  readonly playerType: AudioPlayerType = 'regular';
  readonly artworkLoader: ArtworkLoader;
  private readonly subject = new BehaviorSubject<PlayerState>(initialPlayerState);
  private readonly slots = new SubscriptionSlots<Slot>();
  private readonly artwork: ArtworkUpdates;
  private readonly tracker: ActiveRouteSource;
  /** Set once this controller started or attached to playback. */
  private holderTaken: HandlerHolder | undefined;
  private playbackEndHandled = false;
  private readonly sleepTimer: PlaybackSleepTimer;
  private readonly ownsSleepTimer: boolean;
  private readonly outside: Subscription[] = [];

  constructor(
    private readonly deps: PlayerControllerDeps,
    readonly route: string,
  ) {
    this.tracker = deps.tracker;
    this.artworkLoader = new ArtworkLoader({
      assets: deps.assets,
      files: deps.files,
      ...(deps.extractPicture ? { extract: deps.extractPicture } : {}),
    });
    this.artwork = new ArtworkUpdates(
      {
        state: () => this.state,
        handler: () => this.handler,
        publish: (change) => this.publish(change),
        setArtworkSubscription: (s) => this.slots.set('artwork', s),
      },
      { loader: this.artworkLoader, files: deps.files, assets: deps.assets, clock: deps.clock },
    );
    // The sleep timer belongs to playback and outlives this screen; the record only mirrors it. The timer
    // itself ends when playback moves to another activity.
    this.ownsSleepTimer = deps.sleepTimer === undefined;
    this.sleepTimer =
      deps.sleepTimer ??
      new PlaybackSleepTimer({ clock: deps.clock, holder: deps.holder, tracker: deps.tracker });
    this.outside.push(this.sleepTimer.state$.subscribe((sleep) => this.publish({ sleep })));
    const requests = deps.continuity?.trackRequests;
    if (requests) {
      this.outside.push(
        requests.requested$.pipe(filter((r) => r === route)).subscribe(() => {
          if (this.state.tracksStatus === 'tracksLoaded') void this.playRequestedTrack();
        }),
      );
    }
    if (this.tracker.activeRoute === route) void this.attachToHandler();
    this.slots.set(
      'tracker',
      this.tracker.activeRoute$.subscribe((active) => this.publish({ isActive: active === route })),
    );
  }

  get state(): PlayerState {
    return this.subject.value;
  }

  get state$(): Observable<PlayerState> & { readonly value: PlayerState } {
    return this.subject;
  }

  /** The handler held by the holder, once this controller has taken it. */
  get handler(): ControlledAudioHandler | undefined {
    return this.holderTaken?.handler;
  }

  /** The names of the live subscription slots (for tests and diagnostics). */
  get liveSubscriptions(): string[] {
    return this.slots.live;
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
    const item = items[index];
    if (!item) return;
    const early = this.startSoundEarly(item, options.position ?? 0);
    if (early && (await early) === 'replaced') return;
    if (this.state.resumeAt) this.publish({ resumeAt: null });
    this.tracker.setActive(route);
    this.slots.end('combined');
    this.publish({
      currentItem: {
        id: item.id,
        title: item.title,
        ...(item.album !== undefined ? { album: item.album } : {}),
        ...(item.artist !== undefined ? { artist: item.artist } : {}),
        duration: 0,
        playable: true,
      },
      queue: items,
      speed: 1.0,
      currentIndex: index,
    });
    await this.initAudioHandler(route, index, items, options.position ?? 0);
  }

  /**
   * While nothing of the app plays, the chosen file starts at once, inside the listener's tap, and the
   * start below (handler, media session, the full player) waits for its first sound: all of that would
   * hold up the thread the sound needs. While something plays, it stops first as the start says, so two
   * never sound together. Undefined when the start goes on at once.
   */
  private startSoundEarly(item: MediaItem, position: number): Promise<StartOutcome> | undefined {
    const start = this.deps.audioStart;
    if (!start) return undefined;
    let playing = false;
    this.deps.holder.handler?.playbackState.subscribe((s) => (playing = s.playing)).unsubscribe();
    return playing ? undefined : start.begin(item.id, position);
  }

  /** Plays the saved item from its saved position (the track list's "Continue" card). */
  async continueFromSavedPoint(): Promise<void> {
    const at = this.state.resumeAt;
    if (!at) return;
    await this.startPlaylist(this.route, at.index, this.state.tracks, { position: at.position });
  }

  /** A track asked for elsewhere (a search result): it plays at once. True when there was one. */
  private async playRequestedTrack(): Promise<boolean> {
    const index = this.deps.continuity?.trackRequests.take(this.route);
    const tracks = this.state.tracks;
    if (index === undefined || !tracks[index]) return false;
    if (this.state.isActive && this.handler && this.state.processingState !== 'idle') {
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

  /** The central button while nothing plays. */
  async onPlayPressed(route: string, items: readonly MediaItem[]): Promise<void> {
    const s = this.state;
    if (!s.isActive) return this.startPlaylist(route, s.selectedIndex, items);
    // The failed item again, at the place it stopped.
    if (s.failed && this.handler) return this.play();
    if (s.processingState === 'idle') return this.startPlaylist(route, s.currentIndex, s.tracks);
    return this.play();
  }

  async play(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    const playing = handler.play();
    this.publish({ isPlaying: true });
    await playing;
  }

  async pause(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    const paused = handler.player.pause();
    this.publish({ isPlaying: false });
    await paused;
  }

  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.handler?.skipToPrevious();
  }

  setSpeed(speed: number): void {
    const handler = this.handler;
    if (!handler) return;
    void handler.setSpeed(speed);
    this.publish({ speed });
  }

  /** Repeat one, or back to off; the state changes even while no handler is held. */
  async toggleRepeat(): Promise<void> {
    const handler = this.handler;
    const turnOn = this.state.loopMode === 'off';
    const asked = handler?.setRepeatMode(turnOn ? 'one' : 'none');
    this.publish({ loopMode: turnOn ? 'one' : 'off' });
    await asked;
  }

  selectTrack(index: number): void {
    const item = this.state.tracks[index];
    if (!item) return;
    this.publish({ selectedItem: item, selectedIndex: index });
  }

  /** Stops at `index` (the first item by default), at position zero and speed 1.0. */
  async restartFromFirst(index = 0): Promise<void> {
    await this.pause();
    await this.skipToQueueItem(index);
    this.setSpeed(1.0);
    await this.attachToHandler();
    void this.seek(0);
  }

  async attachToHandler(): Promise<void> {
    this.holderTaken = this.deps.holder;
    const handler = this.handler;
    if (handler) {
      this.subscribeCombined(handler);
      this.subscribePlaying(handler);
    }
    this.slots.end('artwork');
    void this.applyDefaultBackground();
    if (handler) this.subscribeDurationAndPosition(handler);
    this.publish({ isActive: true });
  }

  // Artwork (the routine lives with the artwork code; these are the controller's members for it).

  applyDefaultBackground(): Promise<void> {
    return this.artwork.applyDefaultBackground();
  }

  applyBackgroundImage(uri: string): Promise<void> {
    return this.artwork.applyBackgroundImage(uri);
  }

  startArtworkUpdates(): Promise<void> {
    return this.artwork.startArtworkUpdates();
  }

  refreshArtwork(): Promise<void> {
    return this.artwork.refreshArtwork();
  }

  // Sleep timer: the picked time, then a countdown that pauses playback one second after zero.

  /** The picker's value; the next start counts down from it. */
  setSleepTime(ms: number): void {
    this.sleepTimer.setRemaining(ms);
  }

  startSleepTimer(): void {
    this.sleepTimer.start();
  }

  /** Pauses when the track playing now ends. */
  startSleepUntilEndOfTrack(): void {
    this.sleepTimer.startUntilEndOfTrack();
  }

  cancelSleepTimer(): void {
    this.sleepTimer.cancel();
  }

  /**
   * Ends every subscription, then the state stream. Playback, and the app's sleep timer with it, goes on in
   * the background; a timer of the controller's own ends here.
   */
  close(): void {
    for (const s of this.outside) s.unsubscribe();
    if (this.ownsSleepTimer) this.sleepTimer.dispose();
    this.slots.closeAll();
    this.subject.complete();
  }

  private async initAudioHandler(
    route: string,
    index: number,
    items: readonly MediaItem[],
    position: number,
  ): Promise<void> {
    const previous = this.holderTaken?.handler;
    if (previous) {
      await previous.stop();
      await previous.customAction('dispose');
    }
    let handler: ControlledAudioHandler | undefined;
    try {
      handler =
        position > 0
          ? await this.deps.startAudioHandler(this.tracker, index, items, position)
          : await this.deps.startAudioHandler(this.tracker, index, items);
    } catch (e) {
      this.deps.logger.debug(`Audio handler start failed: ${String(e)}`);
      this.publish({ playerStatus: 'error', error: HANDLER_START_ERROR });
      this.deps.audioStart?.cancel();
      handler = undefined;
    }
    this.holderTaken = this.deps.holder;
    await this.holderTaken.setHandler(handler);
    this.tracker.setActive(route);
    const held = this.handler;
    if (!held) {
      this.deps.logger.debug('audioHandler is null, TRY RUNNING IN RELEASE MODE');
      return;
    }
    this.subscribeCombined(held);
    this.subscribeDurationAndPosition(held);
    this.slots.set(
      'error',
      held.errors.subscribe((error) => {
        void held.customAction('handleError', { error });
        // A record of its own for every report, so the screen tells each one.
        this.publish({ playerStatus: 'error', error: { ...error }, failed: true });
      }),
    );
    await this.play();
    this.subscribePlaying(held);
    // The pictures for the media controls wait for the sound: their files would delay its first moment.
    await this.untilSounding(held);
    this.slots.end('artwork');
    await this.applyDefaultBackground();
    await this.startArtworkUpdates();
  }

  /**
   * Resolves once the handler's item sounds (its position moves on), or once it is no longer on its way to
   * sound (paused, stopped, failed, finished), or after SOUND_WAIT_MS at most.
   */
  private untilSounding(handler: ControlledAudioHandler): Promise<void> {
    return new Promise<void>((resolve) => {
      const subscription = new Subscription();
      let playback: PlaybackState | undefined;
      // The position stream gives the position at once: the place the item starts from.
      let from: number | undefined;
      let moved = false;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.deps.clock.clearTimeout(timer);
        subscription.unsubscribe();
        resolve();
      };
      const check = () => {
        if (!playback) return;
        const { processingState, playing } = playback;
        const coming =
          playing &&
          (processingState === 'loading' ||
            processingState === 'buffering' ||
            (processingState === 'ready' && !moved));
        if (!coming) finish();
      };
      const timer = this.deps.clock.setTimeout(finish, SOUND_WAIT_MS);
      const follow = () => {
        if (done) return;
        subscription.add(
          handler.player.position$.subscribe((position) => {
            if (from === undefined) from = position;
            else if (position !== from) moved = true;
            check();
          }),
        );
        subscription.add(
          handler.playbackState.subscribe({
            next: (state) => {
              playback = state;
              check();
            },
            complete: finish,
          }),
        );
        if (done) subscription.unsubscribe();
      };
      // Until its start item has loaded, the handler's state says nothing of the player's.
      if (handler.setUpDone) void handler.setUpDone.then(follow);
      else follow();
    });
  }

  private subscribeCombined(handler: ControlledAudioHandler): void {
    this.slots.set(
      'combined',
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
        ([item, queue, playback]) => {
          if (!item) return;
          const index = queue.findIndex((q) => q.id === item.id);
          const loading = playback.processingState !== 'idle' && playback.processingState !== 'completed';
          this.publish({
            ...(loading || playback.playing ? { failed: false } : {}),
            processingState: playback.processingState,
            queue,
            selectedItem: item,
            currentItem: item,
            selectedIndex: index,
            currentIndex: index,
          });
        },
      ),
    );
  }

  private subscribePlaying(handler: ControlledAudioHandler): void {
    this.slots.set(
      'playing',
      handler.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.playbackEndHandled = false;
          this.publish({ isPlaying: playing });
        }),
    );
  }

  private subscribeDurationAndPosition(handler: ControlledAudioHandler): void {
    this.slots.set(
      'duration',
      handler.player.duration$.subscribe((d) => this.publish({ duration: d ?? 0 })),
    );
    this.slots.set(
      'position',
      handler.player.position$.subscribe((p) => {
        if (!this.playbackEndHandled) this.checkEndOfList(p);
        this.publish({ position: p });
      }),
    );
  }

  /** In the final second of the last item, with repeat off: stop at the first item. */
  private checkEndOfList(position: number): void {
    const s = this.state;
    const seconds = Math.floor(position / 1000);
    if (s.loopMode !== 'off') return;
    if (Math.floor(s.duration / 1000) !== seconds) return;
    if (seconds < 2) return;
    if (s.currentIndex !== s.queue.length - 1) return;
    this.deps.logger.debug(`Position: ${seconds}`);
    this.playbackEndHandled = true;
    if (this.slots.has('combined')) {
      this.slots.end('combined');
      void this.restartFromFirst(0);
    }
  }

  private publish(change: PlayerStateChange): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(copyPlayerState(this.subject.value, change));
  }
}
