import { describe, expect, it } from 'vitest';
import type { UrlLauncherPort } from '../platform/url-launcher';
import { launchLink, LinkLaunchError } from './link-launch';

function launcher(): UrlLauncherPort & { launched: string[] } {
  const launched: string[] = [];
  return { launched, canLaunch: async () => true, launch: async (url) => (launched.push(url), true) };
}

describe('launchLink', () => {
  it.each([
    ['a web page', 'https://noor.example/contact', true],
    ['a mail address', 'mailto:info@noor.example', true],
    ['a phone number', 'tel:+201000000000', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>hi</b>', false],
    ['a relative path', '/about', false],
  ])('%s: opened %s', async (_name, url, opens) => {
    const port = launcher();
    const result = launchLink(port, url);
    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(LinkLaunchError);
    expect(port.launched).toEqual(opens ? [url] : []);
  });
});
