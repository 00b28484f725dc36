/*
 * Pins down the content security policy built from the deployment configuration: which sources
 * each directive lists, how track origins turn into host and media sources, and how the policy
 * gets into the page. Most cases compare whole source lists, so an extra source fails as surely as
 * a lost one. The helpers are tested on plain origins and HTML strings, apart from the full
 * policy.
 */
import { describe, expect, it } from 'vitest';
import { deploymentConfigData } from '../src/config/testing/deployment-config';
import { contentSecurityPolicy, hostSources, inlineScripts, mediaSources, withPolicyMeta } from './csp';

/**
 * The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem". A directive that is absent gives an empty list, just like one without
 * sources, so a check that something is not listed needs a positive check beside it.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('contentSecurityPolicy', () => {
  const policy = contentSecurityPolicy(deploymentConfigData(), { inlineScripts: ['place()'] });

  it('lets scripts come only from the app and its inline scripts by hash; no plugins, no <base>', () => {
    // The hash covers the exact text of the script, here place(), so changing even a space in it
    // calls for a new value.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-uq17XqXYckbPWXPCmnagHPlyd88lsncSVmhzRMoL9oQ='",
    ]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
  });

  it('lets the network reach the configured track hosts and their mirrors, and nothing else', () => {
    const connect = directive(policy, 'connect-src');
    expect(connect).toContain('https://archive.org');
    expect(connect).toContain('https://*.archive.org');
    expect(connect).toContain('https://cdn.mp3quran.net');
    expect(connect).toContain('https://*.mp3quran.net');
    // A bare * or a scheme alone, such as "https:", would let the app connect to any host and make
    // the named hosts pointless.
    expect(connect.some((s) => s === '*' || s.endsWith(':'))).toBe(false);
  });

  it('lets audio come from any https origin, as a redirect to a mirror elsewhere does, and never over http', () => {
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https:']);
  });

  it('frames only the terms page', () => {
    expect(directive(policy, 'frame-src')).toEqual(['https://noor-tilawat.github.io']);
  });
});

// Each row lists the exact origin first, then the wildcard if there is one. The wildcard sits on
// the registrable domain, not one label up: ia800.us.archive.org gives *.archive.org. A port is
// carried into both.
describe('hostSources', () => {
  it.each([
    // A domain of its own: the host and the other hosts of its registrable domain.
    ['https://archive.org', ['https://archive.org', 'https://*.archive.org']],
    ['https://cdn.mp3quran.net', ['https://cdn.mp3quran.net', 'https://*.mp3quran.net']],
    ['https://ia800.us.archive.org', ['https://ia800.us.archive.org', 'https://*.archive.org']],
    ['https://media.example.com:8443', ['https://media.example.com:8443', 'https://*.example.com:8443']],
    // A suffix of more than one label: the owner's domain, never the suffix.
    ['https://example.co.uk', ['https://example.co.uk', 'https://*.example.co.uk']],
    ['https://cdn.example.co.uk', ['https://cdn.example.co.uk', 'https://*.example.co.uk']],
    // On a suffix shared by many owners: the host alone.
    ['https://x.github.io', ['https://x.github.io']],
    ['https://a.b.x.github.io', ['https://a.b.x.github.io']],
    ['https://site.netlify.app', ['https://site.netlify.app']],
    ['https://bucket.s3.amazonaws.com', ['https://bucket.s3.amazonaws.com']],
    // A suffix itself, a name with no suffix, addresses: the host alone.
    ['https://github.io', ['https://github.io']],
    ['https://co.uk', ['https://co.uk']],
    ['http://localhost:8080', ['http://localhost:8080']],
    ['http://127.0.0.1:4173', ['http://127.0.0.1:4173']],
    ['http://[::1]:4173', ['http://[::1]:4173']],
  ])('%s', (origin, sources) => {
    expect(hostSources(origin)).toEqual(sources);
  });

  it('gives nothing for a track that is not on the network', () => {
    expect(hostSources(undefined)).toEqual([]);
  });
});

describe('a configuration with a track on a shared host', () => {
  const base = deploymentConfigData();
  const player = base.activities.find((a) => a.kind === 'audioPlayer');
  if (player?.kind !== 'audioPlayer') throw new Error('the deployment configuration has no player');
  // The extra player is added to copies, so base stays as it was and its own tracks still count
  // towards the policy.
  const shared = {
    ...base,
    activities: [
      ...base.activities,
      {
        ...player,
        definition: {
          ...player.definition,
          tracks: [
            {
              ...player.definition.tracks[0]!,
              sourceType: 'network' as const,
              path: 'https://reciter.github.io/audio/001.mp3',
            },
          ],
        },
      },
    ],
  };
  const policy = contentSecurityPolicy(shared, { inlineScripts: [] });

  it('names the host exactly and opens no other site of the shared suffix to the network', () => {
    expect(directive(policy, 'connect-src')).toContain('https://reciter.github.io');
    // Catches a wildcard at any depth, both *.github.io and *.reciter.github.io.
    expect(
      directive(policy, 'connect-src').filter((s) => s.includes('*.') && s.endsWith('github.io')),
    ).toEqual([]);
  });
});

// Origins are reduced to their schemes: two https origins give a single "https:". That scheme is
// listed even with no origins at all, while "http:" appears only when a track uses it.
describe('mediaSources', () => {
  it.each([
    [['https://archive.org', 'https://cdn.mp3quran.net'], ['https:']],
    // Tracks on plain http (the test build's loopback hosts): any origin of that scheme as well.
    [
      ['http://audio.test', 'https://archive.org'],
      ['http:', 'https:'],
    ],
    [[undefined], ['https:']],
    [[], ['https:']],
  ])('%j', (origins, sources) => {
    expect(mediaSources(origins)).toEqual(sources);
  });
});

describe('inlineScripts', () => {
  // A script with other attributes, like data-e, still counts as inline; only src rules it out.
  // Bodies come back in page order.
  it('takes the bodies of scripts without a src', () => {
    const html =
      '<script>a()</script><script type="module" src="/x.js"></script><script data-e="1">b()</script>';
    expect(inlineScripts(html)).toEqual(['a()', 'b()']);
  });
});

describe('withPolicyMeta', () => {
  // A policy in a meta element governs only what follows it, so it has to stand before everything
  // else in the head.
  it('puts the policy first in a bare <head>', () => {
    expect(withPolicyMeta('<html><head><title>x</title></head></html>', "default-src 'self'")).toBe(
      '<html><head>\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><title>x</title></head></html>',
    );
  });

  it('fails the build for a page whose <head> carries attributes, rather than ship it with no policy', () => {
    expect(() => withPolicyMeta('<html><head data-x="1"></head></html>', "default-src 'self'")).toThrow(
      /no bare <head>/,
    );
  });
});
