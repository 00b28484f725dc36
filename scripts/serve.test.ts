// @vitest-environment node
// The server npm start runs, started for real on a free port over a built page: every response it gives
// (the page, its files, the app's routes, a preflight, a refusal) carries the page's policy as a header
// with frame-ancestors added, and the other security headers.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicyMeta } from '../build/csp';
import { deploymentConfigData } from '../src/config/testing/deployment-config';
import { serve, type Served } from './lib/serve.mjs';

/**
 * Goes into the page's meta tag and is also the value the response headers are compared with, so
 * both sides come from one string.
 */
const policy = contentSecurityPolicy(deploymentConfigData(), { inlineScripts: ['place()'] });
let dir: string;
let server: Served;
let origin: string;

// The page and its script are written before the server starts on their folder, and the tests
// share that one server.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-served-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    withPolicyMeta('<!doctype html><html><head><title>App</title></head><body></body></html>', policy),
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);');
  server = await serve({ port: 0, host: '127.0.0.1', outDir: dir });
  // Port 0 was asked for, so the address can be built only from the port the server reports.
  origin = `http://127.0.0.1:${server.port}`;
}, 30_000);

afterAll(async () => {
  // The server is undefined if the setup failed before it started; the optional call still lets
  // the folder be removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app server', () => {
  it('listens on the free port it took', () => {
    expect(server.port).toBeGreaterThan(0);
  });

  // Each row is a label, a path, the fetch options and the expected status. The dashboard route
  // has no file in the folder, yet must answer 200.
  it.each<[string, string, RequestInit | undefined, number]>([
    ['the page', '/', undefined, 200],
    ['the page by name', '/index.html', undefined, 200],
    ['a file', '/assets/app.js', undefined, 200],
    ["one of the app's routes", '/dashboard_1645701864_a4695444d6', undefined, 200],
    [
      'a preflight',
      '/assets/app.js',
      {
        method: 'OPTIONS',
        headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'GET' },
      },
      204,
    ],
  ])('sends the security headers with %s', async (_name, path, init, status) => {
    const response = await fetch(`${origin}${path}`, init);
    // Only the status and headers matter here, so the unread body is dropped rather than left
    // holding its connection.
    await response.body?.cancel();
    expect(response.status).toBe(status);
    // An exact match, so a missing or additional directive fails. Browsers ignore frame-ancestors
    // in a meta tag, which is why only the header has it.
    expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sends the security headers with a refusal of a host name it does not serve', async () => {
    const headers = await new Promise<Record<string, unknown>>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/', headers: { Host: 'elsewhere.example' } },
        (res) => {
          // Discards the body; a response nobody reads would keep its socket busy.
          res.resume();
          done({ status: res.statusCode, ...res.headers });
        },
      );
      req.on('error', fail);
      req.end();
    });
    // The status was merged in with the headers so that one match covers both; headers not listed
    // here are ignored.
    expect(headers).toMatchObject({
      status: 403,
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('sends the policy the page carries', async () => {
    const response = await fetch(`${origin}/`);
    const html = await response.text();
    expect(html).toContain('<meta http-equiv="Content-Security-Policy"');
    // Compares the start only, since the header goes on with frame-ancestors after the page's
    // policy.
    expect(response.headers.get('content-security-policy')?.startsWith(policy)).toBe(true);
  });
});
