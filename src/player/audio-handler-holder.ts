// Holds the one running audio handler of the process, so that a player screen opened again for the activity
// that is playing attaches to it instead of starting another. The holder is the handler's last owner: every
// command goes to the handler it holds, so one it lets go can never be reached again and is disposed.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppAudioHandler } from './audio-handler/app-audio-handler';
import type { ControlledAudioHandler, HandlerHolder } from './handler-contract';

export class AudioHandlerHolder<
  H extends ControlledAudioHandler = AppAudioHandler,
> implements HandlerHolder<H> {
  private readonly current = new BehaviorSubject<H | undefined>(undefined);

  get handler(): H | undefined {
    return this.current.value;
  }

  get handler$(): Observable<H | undefined> {
    return this.current.asObservable();
  }

  /**
   * Stops the held handler, if any, then holds `handler` (or nothing), then disposes the one it let go, so
   * that its player, element, queue and listeners go with it. Disposing twice is harmless (the controller
   * disposes the handler it started itself before it starts the next).
   */
  async setHandler(handler: H | undefined): Promise<void> {
    const held = this.current.value;
    if (held) await held.stop();
    this.current.next(handler);
    if (held && held !== handler) {
      // A handler that fails to let go of its player must not keep the new one from playing.
      await held.customAction('dispose').catch(() => undefined);
    }
  }
}
