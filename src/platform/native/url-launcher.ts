// Web pages, mail and phone links open in the apps the system picks (AppLauncher), never in the shell's web
// view.
import { AppLauncher } from '@capacitor/app-launcher';
import { isLaunchableUrl, type UrlLauncherPort } from '../url-launcher';

export class NativeUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string) {
    return isLaunchableUrl(url);
  }
  async launch(url: string) {
    if (!isLaunchableUrl(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
