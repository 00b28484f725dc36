import { describe, expect, it } from 'vitest';
import { deploymentConfigData } from '../src/config/testing/deployment-config';
import { contentSecurityPolicy, inlineScripts } from './csp';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('contentSecurityPolicy', () => {
  const policy = contentSecurityPolicy(deploymentConfigData(), { inlineScripts: ['place()'] });

  it('lets scripts come only from the app and its inline scripts by hash; no plugins, no <base>', () => {
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-uq17XqXYckbPWXPCmnagHPlyd88lsncSVmhzRMoL9oQ='",
    ]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
  });

  it('lets media and network reach the configured track hosts and their mirrors, and nothing else', () => {
    const media = directive(policy, 'media-src');
    expect(media).toContain('https://archive.org');
    expect(media).toContain('https://*.archive.org');
    expect(media).toContain('https://cdn.mp3quran.net');
    expect(media).toContain('https://*.mp3quran.net');
    expect(media.some((s) => s === '*' || s === 'https:')).toBe(false);
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(media.filter((s) => s !== 'blob:')),
    );
  });

  it('frames only the terms page', () => {
    expect(directive(policy, 'frame-src')).toEqual(['https://noor-tilawat.github.io']);
  });
});

describe('inlineScripts', () => {
  it('takes the bodies of scripts without a src', () => {
    const html =
      '<script>a()</script><script type="module" src="/x.js"></script><script data-e="1">b()</script>';
    expect(inlineScripts(html)).toEqual(['a()', 'b()']);
  });
});
