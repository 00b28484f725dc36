// Screen orientation and system bars (full screen). Browsers may refuse both outside a user gesture or an
// installed app; a refusal is harmless, so these calls never reject.

/** The four screen orientations, as the device names them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  /** Lets the screen turn to these orientations only. */
  allowOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export interface SystemBarsPort {
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * The lock type of the Screen Orientation API that allows exactly these orientations ("portrait-primary" is
 * the upright portrait). A set that no lock type expresses allows every orientation.
 */
type OrientationLock =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLock {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portraits = (has('portraitUp') ? 1 : 0) + (has('portraitDown') ? 1 : 0);
  const landscapes = (has('landscapeLeft') ? 1 : 0) + (has('landscapeRight') ? 1 : 0);
  if (portraits === 2 && landscapes === 0) return 'portrait';
  if (portraits === 0 && landscapes === 2) return 'landscape';
  if (portraits + landscapes === 1) {
    if (has('portraitUp')) return 'portrait-primary';
    if (has('portraitDown')) return 'portrait-secondary';
    if (has('landscapeLeft')) return 'landscape-primary';
    return 'landscape-secondary';
  }
  return 'any';
}

export class WebOrientation implements OrientationPort {
  constructor(
    private readonly orientation: () => LockableOrientation | undefined = () =>
      typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation),
  ) {}

  async allowOrientations(orientations: readonly DeviceOrientation[]) {
    try {
      await this.orientation()?.lock?.(lockTypeFor(orientations));
    } catch {
      // Not in full screen or not installed: the browser keeps its own orientation.
    }
  }
}

export class WebSystemBars implements SystemBarsPort {
  async hideSystemBars() {
    try {
      // Outside a user gesture the browser refuses and logs the refusal: ask only when it can succeed.
      const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive) return;
      if (!document.fullscreenElement && document.fullscreenEnabled) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      }
    } catch {
      // Browsers allow full screen only after a user gesture; the installed app's manifest asks for it.
    }
  }
  async showSystemBars() {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }
}
