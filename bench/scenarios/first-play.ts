// Bytes per first play: what the audio host sends while a network track plays for the first time, with the
// service worker in control, until the element holds the whole file and the played-tracks cache has stored
// it. Floor: the file's own size (moving it once). The host serves the 30-second fixture under the first
// dashboard track's address, so the element streams it in more than one read.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AudioRequestRecord } from '../../tests/support/audio-server';
import { openPhone } from '../browser';
import { bounded } from '../runs';
import { openPlayer, openToDashboard, playerCards } from './app-flow';
import type { Scenario } from './scenario';

const FILE = 'track-30s.mp3';
const FILE_BYTES = readFileSync(
  fileURLToPath(new URL(`../../tests/fixtures/audio/${FILE}`, import.meta.url)),
).length;
const AUDIO_CACHE = 'audio-cache-v1';
const WAIT_MS = 30_000;

async function hostLog(audioOrigin: string): Promise<AudioRequestRecord[]> {
  return (await (await fetch(`${audioOrigin}/__log`)).json()) as AudioRequestRecord[];
}

async function setFaults(audioOrigin: string, body: unknown): Promise<void> {
  const path = (body as { rules?: unknown[] }).rules ? '/__faults' : '/__faults/clear';
  const response = await fetch(`${audioOrigin}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`the audio host refused the faults (${response.status})`);
}

export const firstPlayScenario: Scenario = {
  name: 'transfer',
  async run(ctx) {
    const card = playerCards(ctx.bundles.app)[0];
    const track = ctx.audioUrl;
    if (!card || !track) return { metrics: [], notes: ['no player with tracks on the dashboard'] };
    const audioOrigin = new URL(track).origin;
    const { pathname, search } = new URL(track);
    const appOrigin = ctx.app.url;
    await setFaults(audioOrigin, {
      origin: appOrigin,
      rules: [{ match: pathname + search, mode: 'serve', file: FILE }],
    });
    const bytes: number[] = [];
    const notes: string[] = [];
    try {
      // One warm-up, then the counted runs; each is a first visit (a fresh context: no worker, no cache).
      for (let run = 0; run <= ctx.runs; run += 1) {
        const measured = await bounded('first play', async () => {
          const phone = await openPhone(ctx.browser, { clock: true });
          try {
            const { page } = phone;
            const before = (await hostLog(audioOrigin)).length;
            await openToDashboard(page, appOrigin, ctx.homeRoute);
            await page.clock.resume();
            await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
              timeout: WAIT_MS,
            });
            const firstTrack = await openPlayer(page, ctx.homeRoute, card);
            await firstTrack.tap();
            // Until the element holds the whole file and the cache has stored it (polled; real time flows).
            const done = await page.evaluate(
              async ({ name, url, ms }) => {
                const end = performance.now() + ms;
                while (performance.now() < end) {
                  const element = document.querySelector<HTMLAudioElement>('audio[data-app-audio-player]');
                  const buffered = element?.buffered;
                  const whole =
                    element !== null &&
                    buffered !== undefined &&
                    buffered.length > 0 &&
                    buffered.end(buffered.length - 1) >= element.duration - 0.05;
                  if (whole && (await (await caches.open(name)).match(url)) !== undefined) return true;
                  await new Promise((resume) => setTimeout(resume, 100));
                }
                return false;
              },
              { name: AUDIO_CACHE, url: track, ms: WAIT_MS },
            );
            if (!done) throw new Error('the file was neither buffered whole nor stored in time');
            const requests = (await hostLog(audioOrigin))
              .slice(before)
              .filter((r) => r.url === pathname + search && r.origin === appOrigin);
            return requests.reduce((sum, r) => sum + r.bytes, 0);
          } finally {
            await phone.close();
          }
        }).catch((e: unknown) => {
          const message = (e as Error).message.split('\n')[0] ?? String(e);
          notes.push(`run ${run}: ${message}`);
          ctx.log(`  first play failed: ${message}`);
          return Number.NaN;
        });
        if (run > 0) bytes.push(measured);
      }
    } finally {
      await setFaults(audioOrigin, { origin: appOrigin });
    }
    return {
      metrics: [
        {
          scenario: `first play: bytes from the host (${FILE}, ${FILE_BYTES} B)`,
          unit: 'count',
          project: bytes,
          floor: [],
          floorValue: FILE_BYTES,
        },
      ],
      notes,
    };
  },
};
