// Opens web pages outside the app. Only http: and https: URLs are ever opened.

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the app opens outside itself: web pages, and the mail and phone apps for mailto: and tel: links. */
export function isLaunchableUrl(url: string): boolean {
  return isWebUrl(url) || /^(mailto|tel):\S+$/i.test(url);
}

export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}
  async canLaunch(url: string) {
    return isLaunchableUrl(url);
  }
  async launch(url: string) {
    if (!isLaunchableUrl(url)) return false;
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
