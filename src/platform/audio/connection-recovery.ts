// Lost connections. Playback that waits too long for data counts as lost (`StallWatch`); so does a network
// error of the element. The item is then reloaded at its place with backoff, and at once when the browser
// says it is online again, until a reload plays or the window is over (`ConnectionRecovery`). The player
// holds the recovery in its state and does the reloading; this module has the rules and the timers.
import type { Clock, TimerHandle } from '../clock';
import { AudioPlayerError } from './audio-player';

/** A load, or playback waiting for data, that receives nothing for this long has lost its host. */
export const LOAD_TIMEOUT_MS = 20_000;
/** How long a lost connection is retried before the player gives up and stays paused at its place. */
export const RECOVERY_WINDOW_MS = 10 * 60_000;
const RECOVERY_FIRST_DELAY_MS = 1000;
const RECOVERY_MAX_DELAY_MS = 30_000;
/**
 * How many reloads a recovery makes of an item that its host answers but that is lost again at the same
 * place (a body cut short of the length it announced, every time): then the player gives up at once, as at
 * the end of the window, rather than trying the same bytes for ten minutes.
 */
export const MAX_RECOVERIES_AT_ONE_PLACE = 3;

/** A reload failed after its host answered: the item was lost again at its place. */
export class LostAgainError extends AudioPlayerError {
  constructor(index: number | undefined, uri?: string) {
    super('NETWORK', 'The audio host cut the file short again at the same place', index, uri);
  }
}

/** Whether a playback error means the host is out of reach (wait for it) rather than a bad item (report it). */
export function isLostConnection(error: AudioPlayerError, element: HTMLMediaElement): boolean {
  if (error.code === 'NETWORK' || error.code === 'TIMEOUT') return true;
  return element.ownerDocument.defaultView?.navigator.onLine === false;
}

/**
 * Follows playback that waits for data: armed by the element's `waiting` while playback is wanted, started
 * over by any `progress`, ended by `playing`; after LOAD_TIMEOUT_MS without data, `lost` is called.
 */
export class StallWatch {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly lost: () => void,
  ) {}

  /** Listens to `element` until `signal` aborts; `waits` says whether a `waiting` should arm the watch. */
  follow(element: HTMLMediaElement, signal: AbortSignal, waits: () => boolean): void {
    const on = (type: string, handler: () => void) => element.addEventListener(type, handler, { signal });
    on('waiting', () => {
      if (waits()) this.arm();
    });
    on('progress', () => {
      if (this.timer !== undefined) this.arm();
    });
    on('playing', () => this.clear());
  }

  clear(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.clear();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.lost();
    }, LOAD_TIMEOUT_MS);
  }
}

/** Calls `back` whenever the browser says the network is back, until `signal` aborts. */
export function onNetworkBack(view: Window | null, signal: AbortSignal, back: () => void): void {
  view?.addEventListener('online', back, { signal });
}

/** What a recovery asks of the player. */
export interface RecoveryHost {
  /** Whether there is still an item to reload (and a player to do it). */
  canReload(): boolean;
  /**
   * Reloads the item at its place, as reload number `attempt`; resolves once it plays there, rejects when it
   * could not (code ABORTED when something newer replaced it; a `LostAgainError` when the host answered and
   * the item was lost again at its place).
   */
  reload(attempt: number): Promise<void>;
  /** A reload succeeded: `recovery` is over. */
  recovered(recovery: ConnectionRecovery): void;
  /** The window is over: stop waiting, tell the listener. */
  giveUp(): void;
}

/**
 * One lost connection: reloads with backoff (1 s, doubling to 30 s) until one succeeds, for
 * RECOVERY_WINDOW_MS from the loss, or until the item was lost again at its place after
 * MAX_RECOVERIES_AT_ONE_PLACE reloads its host answered. Reloads the host never answered (it is away) do not
 * count towards that.
 */
export class ConnectionRecovery {
  /** When the connection was lost (the clock's time). */
  readonly since: number;
  /** A reload is under way. */
  inFlight = false;
  private step = 0;
  private reloads = 0;
  /** Reloads the host answered after which the item was lost again at its place. */
  private lostAgainCount = 0;
  private timer: TimerHandle | undefined;
  /** Gives up when the window is over, whatever reload is under way; cleared once recovered or ended. */
  private readonly deadline: TimerHandle;
  /** Ended by the player, or recovered. */
  private over = false;

  constructor(
    private readonly clock: Clock,
    private readonly host: RecoveryHost,
  ) {
    this.since = clock.now();
    this.deadline = clock.setTimeout(() => host.giveUp(), RECOVERY_WINDOW_MS);
  }

  /** Schedules the next reload after the backoff delay, or gives up when the window is over. */
  schedule(): void {
    this.clearTimer();
    const left = RECOVERY_WINDOW_MS - (this.clock.now() - this.since);
    if (left <= 0) {
      this.host.giveUp();
      return;
    }
    const delay = Math.min(RECOVERY_FIRST_DELAY_MS * 2 ** this.step, RECOVERY_MAX_DELAY_MS, left);
    this.step++;
    this.timer = this.clock.setTimeout(() => void this.reloadNow(), delay);
  }

  /**
   * A reload now rather than at the next backoff step; one under way (perhaps waiting on a host that does not
   * answer) is replaced by it.
   */
  async reloadNow(): Promise<void> {
    if (this.over || !this.host.canReload()) return;
    this.clearTimer();
    this.inFlight = true;
    try {
      this.reloads++;
      await this.host.reload(this.reloads);
      if (this.over) return;
      // The connection came back: the window closes with it, so a later give-up cannot stop playback
      // that has long recovered.
      this.end();
      this.host.recovered(this);
    } catch (error) {
      // Replaced by a newer reload (or a stop, or another item): that one carries on.
      if ((error as AudioPlayerError).code === 'ABORTED') return;
      this.inFlight = false;
      if (this.over) return;
      if (error instanceof LostAgainError) this.lostAgain();
      else this.schedule();
    }
  }

  /**
   * A reload that the host answered lost the item again at its place: another one after the backoff, or,
   * after MAX_RECOVERIES_AT_ONE_PLACE of them, the give-up (the host does not get past that place).
   */
  lostAgain(): void {
    if (this.over) return;
    this.lostAgainCount++;
    if (this.lostAgainCount >= MAX_RECOVERIES_AT_ONE_PLACE) {
      this.clearTimer();
      this.host.giveUp();
      return;
    }
    this.schedule();
  }

  /** The player stopped waiting (a stop, another item, the give-up): no more reloads, no deadline. */
  end(): void {
    this.over = true;
    this.clearTimer();
    this.clock.clearTimeout(this.deadline);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
