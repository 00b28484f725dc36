// One owner of playback across the app's windows: a window that starts playing claims playback, and every
// other window of the app hears the claim and pauses. Browsers share the claim through a BroadcastChannel
// (windows of one origin); a platform with one window for the app needs no claim at all.
export interface PlaybackOwnershipPort {
  /** Tells the app's other windows that this one plays now. */
  claim(): void;
  /** Calls `onLost` whenever another window claims playback; returns the unsubscribe function. */
  onClaimedElsewhere(onLost: () => void): () => void;
}

const CHANNEL = 'app-playback-owner';

export class BroadcastPlaybackOwnership implements PlaybackOwnershipPort {
  private readonly channel: BroadcastChannel | undefined;
  /** Tells this window's own claims from the others' (a channel does not deliver to its sender anyway). */
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(createChannel: (name: string) => BroadcastChannel | undefined = defaultChannel) {
    this.channel = createChannel(CHANNEL);
  }

  claim(): void {
    this.channel?.postMessage({ type: 'playing', owner: this.id });
  }

  onClaimedElsewhere(onLost: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; owner?: unknown } | null;
      if (data?.type === 'playing' && data.owner !== this.id) onLost();
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }
}

function defaultChannel(name: string): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
}
