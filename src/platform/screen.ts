// Screen orientation and system bars (full screen). Browsers may refuse both outside a user gesture or an
// installed app; a refusal is harmless, so these calls never reject.

export interface OrientationPort {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

export interface SystemBarsPort {
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
}

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class WebOrientation implements OrientationPort {
  async lockPortrait() {
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
    } catch {
      // Not in full screen or not installed: the browser keeps its own orientation.
    }
  }
  async unlock() {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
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
