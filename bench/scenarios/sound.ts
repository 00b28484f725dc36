// Time to sound: a tap on the first row of a player's track list → the audio element's first "playing"
// event, and → its currentTime first moving. Floor: a bare page with one <audio> element that plays the same
// file from the same host on a tap.
import type { Browser } from 'playwright';
import { openPhone } from '../browser';
import { FLOOR_PATH } from '../floors/pages';
import { alternate, pick } from '../runs';
import { armAudio, openPlayer, openToDashboard, playerCards, waitSound, type PlayerCard } from './app-flow';
import type { Scenario } from './scenario';

const SOUND_WAIT_MS = 15_000;

export interface SoundFigures {
  readonly playing: number;
  readonly advanced: number;
}

function figures(audio: { tap?: number; playing?: number; advanced?: number }): SoundFigures {
  const { tap, playing, advanced } = audio;
  if (tap === undefined) return { playing: Number.NaN, advanced: Number.NaN };
  return {
    playing: playing === undefined ? Number.NaN : playing - tap,
    advanced: advanced === undefined ? Number.NaN : advanced - tap,
  };
}

async function appSound(browser: Browser, origin: string, homeRoute: string, card: PlayerCard) {
  const phone = await openPhone(browser, { clock: true });
  try {
    const { page } = phone;
    await openToDashboard(page, origin, homeRoute);
    const firstTrack = await openPlayer(page, homeRoute, card);
    await armAudio(page);
    await firstTrack.tap();
    return figures(await waitSound(page, SOUND_WAIT_MS));
  } finally {
    await phone.close();
  }
}

async function floorSound(browser: Browser, origin: string) {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    await page.goto(`${origin}${FLOOR_PATH}/audio.html`);
    await armAudio(page);
    await page.getByRole('button', { name: 'Play' }).tap();
    return figures(await waitSound(page, SOUND_WAIT_MS));
  } finally {
    await phone.close();
  }
}

export const soundScenario: Scenario = {
  name: 'sound',
  async run(ctx) {
    const card = playerCards(ctx.bundles.app)[0];
    if (!card || !ctx.audioUrl) return { metrics: [], notes: ['no player with tracks on the dashboard'] };
    const sides = await alternate(
      'time to sound',
      ctx.runs,
      () => appSound(ctx.browser, ctx.app.url, ctx.homeRoute, card),
      () => floorSound(ctx.browser, ctx.app.url),
      ctx.log,
    );
    return {
      metrics: [
        {
          scenario: 'time to sound: tap → "playing"',
          unit: 'ms',
          project: pick(sides.project, (r) => r.playing),
          floor: pick(sides.floor, (r) => r.playing),
        },
        {
          scenario: 'time to sound: tap → currentTime moves',
          unit: 'ms',
          project: pick(sides.project, (r) => r.advanced),
          floor: pick(sides.floor, (r) => r.advanced),
        },
      ],
      notes: sides.errors,
    };
  },
};
