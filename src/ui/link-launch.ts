// Opens a link outside the app. Only http(s), mailto: and tel: addresses are ever opened; any other address, or
// one the platform cannot open, fails with "Could not launch " + the address. Nothing is shown to the user:
// the failure goes to crash reporting like any other uncaught error.
import { useCallback } from 'react';
import { useServices } from '../core/services';
import { isLaunchableUrl, type UrlLauncherPort } from '../platform/url-launcher';

export class LinkLaunchError extends Error {
  readonly code = 'LINK_LAUNCH';
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LinkLaunchError';
  }
}

export async function launchLink(launcher: UrlLauncherPort, url: string): Promise<void> {
  if (!isLaunchableUrl(url) || !(await launcher.canLaunch(url))) throw new LinkLaunchError(url);
  await launcher.launch(url);
}

/** A launcher for button handlers: starts the launch and reports a failure to crash reporting. */
export function useLinkLauncher(): (url: string) => void {
  const { platform } = useServices();
  return useCallback(
    (url: string) => {
      launchLink(platform.urlLauncher, url).catch((error: unknown) =>
        platform.crashReporting.captureException(error),
      );
    },
    [platform],
  );
}
