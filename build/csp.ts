// The Content-Security-Policy of the built app, from what the configuration names: scripts only from the
// app itself (and the inline splash scripts by their hashes), network only to the configured hosts, media
// from any host of the tracks' scheme (a track host may redirect to a mirror anywhere, and audio is not
// script), frames only to the terms page, no plugins, no <base>. Written as a <meta> into index.html at build time;
// the preview server (npm start) sends it as a header too, with what a <meta> cannot say (see pageHeaders).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse } from 'tldts';
import type { Plugin } from 'vite';
import type { ConfigData } from '../src/config/schema.ts';

const originOf = (url: string): string | undefined => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
};

/**
 * A track host and the other hosts of its domain: file hosts answer from mirrors of their own domain by
 * redirect (archive.org sends players on to ia800….us.archive.org), and a redirect is held to the policy too.
 * "Its domain" is the registrable domain by the public suffix list, so the wildcard never spans a suffix that
 * many owners share: a host on one (x.github.io, y.netlify.app, a bucket on s3.amazonaws.com), or one that is
 * itself a suffix or an address, is named alone, since a wildcard there would admit every other site on it.
 */
export function hostSources(origin: string | undefined): string[] {
  if (!origin) return [];
  const { protocol, hostname, port } = new URL(origin);
  const parsed = parse(hostname, { allowPrivateDomains: true });
  if (parsed.isIp || !parsed.domain || !parsed.isIcann || parsed.isPrivate) return [origin];
  return [origin, `${protocol}//*.${parsed.domain}${port ? `:${port}` : ''}`];
}

const sorted = (values: Iterable<string | undefined>) =>
  [...new Set([...values].filter((v): v is string => v !== undefined && v !== ''))].sort();

/**
 * Where audio may come from: any https origin (hosts send players on to mirrors outside their own domain),
 * and any origin of another scheme a configured track is served over (a configuration on plain http, as the
 * test build's loopback hosts are, follows its redirects the same way).
 */
export function mediaSources(trackOrigins: readonly (string | undefined)[]): string[] {
  const schemes = trackOrigins.flatMap((origin) => (origin ? [new URL(origin).protocol] : []));
  return sorted(['https:', ...schemes]);
}

export interface CspOptions {
  /** The bodies of the page's inline scripts, allowed by their SHA-256 hashes. */
  readonly inlineScripts: readonly string[];
  /** Extra sources for network and pictures (test builds reach loopback servers on any port). */
  readonly extraHosts?: readonly string[];
}

export function contentSecurityPolicy(config: ConfigData, options: CspOptions): string {
  const tracks = config.activities.flatMap((e) =>
    e.kind === 'audioPlayer'
      ? e.definition.tracks.filter((t) => t.sourceType === 'network').map((t) => originOf(t.path))
      : [],
  );
  const about = config.activities.flatMap((e) => (e.kind === 'about' ? [e.definition] : []));
  const extra = options.extraHosts ?? [];
  const audio = sorted([...tracks.flatMap(hostSources), ...extra]);
  const endpoints = sorted([originOf(config.reporting.baseUrl), originOf(config.errorReporting.dsn)]);
  const frames = sorted(about.map((d) => originOf(d.termsUrl)));
  const hashes = options.inlineScripts.map(
    (body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes]],
    // MUI writes its styles at run time, and React sets style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sorted(extra)]],
    ['font-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:', ...mediaSources(tracks)]],
    ['connect-src', ["'self'", ...audio, ...endpoints]],
    ['frame-src', frames.length > 0 ? frames : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Inline script bodies of an HTML page (scripts with a src are not inline). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

const META_START = '<meta http-equiv="Content-Security-Policy" content="';

/** The page with the policy as the first element of its <head>. */
export function withPolicyMeta(html: string, policy: string): string {
  // A page without a bare <head> would go out with no policy at all: the build fails instead. (The head stays
  // bare so that the policy is its first element, ahead of anything a native shell injects after it.)
  if (!/<head>/.test(html)) {
    throw new Error(
      'The page has no bare <head> to put its Content-Security-Policy in: keep <head> without attributes',
    );
  }
  return html.replace(
    /<head>/,
    `<head>\n    ${META_START}${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`,
  );
}

/** The policy a page carries in its <meta>, if it has one. */
export function policyOfPage(html: string): string | undefined {
  const start = html.indexOf(META_START);
  if (start < 0) return undefined;
  const content = html.slice(start + META_START.length, html.indexOf('"', start + META_START.length));
  return content.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * The headers every response of the app's server carries. The page's policy, plus what only a header can
 * say: no site may frame the app (frame-ancestors is ignored in a <meta>). No sniffing of content types, so
 * a file is only ever run as what the server says it is. No referrer: nothing the app reaches needs it (the
 * reporting and crash endpoints are told the page by the CORS Origin header, the terms frame and opened links
 * already send none), and it would tell the track hosts which page of the app played what.
 */
export function pageHeaders(policy: string | undefined): Record<string, string> {
  return {
    'Content-Security-Policy': policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Makes the preview server (what npm start serves dist/ with) send pageHeaders on every response, its own
 * answers too (404s, refused hosts, CORS preflights): the policy is the one written into the built page.
 */
export function securityHeadersPlugin(): Plugin {
  return {
    name: 'app-security-headers',
    apply: (_config, env) => env.isPreview === true,
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      let html = '';
      try {
        html = readFileSync(page, 'utf8');
      } catch {
        // Nothing built: the server answers 404s, still with the headers.
      }
      const headers = Object.entries(pageHeaders(policyOfPage(html)));
      server.httpServer.prependListener('request', (_req, res) => {
        for (const [name, value] of headers) res.setHeader(name, value);
      });
    },
  };
}

/** Writes the policy into the built page, after every other plugin has changed it. */
export function cspPlugin(options: {
  readonly config: () => ConfigData;
  readonly extraHosts?: readonly string[];
}): Plugin {
  return {
    name: 'app-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(options.config(), {
          inlineScripts: inlineScripts(html),
          ...(options.extraHosts ? { extraHosts: options.extraHosts } : {}),
        });
        return withPolicyMeta(html, policy);
      },
    },
  };
}
