// Writes the test configuration (tests/fixtures/config/app.test.json) from the deployment configuration:
// the same activities, cards, themes and ad units, with every track served by the local audio server and
// the endpoints on the test servers' placeholder origins (tests/support/test-hosts.ts), plus a few extra activities that browser tests reach through the search.
// The test build uses the project root as its asset folder, so asset paths here start at the root.
//   node tests/support/make-test-config.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { PLACEHOLDER_ORIGINS } from './test-hosts.ts';

const AUDIO = `${PLACEHOLDER_ORIGINS.audio}/audio`;
const FILES = ['track-3s.mp3', 'track-4s.mp3', 'track-3s.mp3'];

const config = JSON.parse(readFileSync('config/app.json', 'utf8'));
const rebaseAssets = (value) => {
  if (Array.isArray(value)) return value.map(rebaseAssets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebaseAssets(v)]));
  }
  return typeof value === 'string' && value.startsWith('downloaded_assets/')
    ? `config/assets/${value}`
    : value;
};
const test = rebaseAssets(config);

test.activities.forEach((entry, a) => {
  if (entry.kind !== 'audioPlayer') return;
  entry.definition.tracks = entry.definition.tracks.map((t, i) => ({
    ...t,
    // A distinct URL per track (the query), served by the same few short files.
    path: `${AUDIO}/${FILES[i % FILES.length]}?a=${a + 1}&t=${i + 1}`,
  }));
});

const template = test.activities[0];
const extra = (route, title, tracks, overrides = {}) => ({
  kind: 'audioPlayer',
  styles: {},
  definition: {
    ...template.definition,
    route,
    title,
    interstitialPlacements: [],
    tracks,
    ...overrides,
  },
});
const net = (file, title, artist = 'Test reciter') => ({
  sourceType: 'network',
  path: `${AUDIO}/${file}`,
  title,
  artist,
});
const asset = (file, title) => ({
  sourceType: 'assets',
  path: `tests/fixtures/audio/${file}`,
  title,
  artist: 'Test reciter',
});

test.activities.push(
  extra(
    '/audioplayeronline_9000000001_d7a0e1f2c3',
    'Drawer test player',
    [net('track-3s.mp3?d=1', 'Drawer track one'), net('track-4s.mp3?d=2', 'Drawer track two')],
    { navigationMode: 'drawer' },
  ),
  extra('/audioplayeronline_9000000002_a55e7f00d1', 'Asset playlist', [
    asset('id3v23-two-pictures.mp3', 'Asset two pictures'),
    asset('id3v24-png.mp3', 'Asset PNG picture'),
    asset('id3-none.mp3', 'Asset without tag'),
    asset('id3v1.mp3', 'Asset ID3v1 only'),
    asset('id3v23-text.mp3', 'Asset v2 without pictures'),
  ]),
  extra('/audioplayeronline_9000000003_e0e0e0e0e0', 'Empty playlist', []),
  extra('/audioplayeronline_9000000004_0a0a0a0a0a', 'One track playlist', [
    net('track-4s.mp3?one=1', 'The only track'),
  ]),
  extra('/audioplayeronline_9000000005_1a1e5c0de5', 'Long tracks playlist', [
    net('track-30s.mp3?long=1', 'Long track one'),
    net('track-30s.mp3?long=2', 'سورة الكهف'),
    net('track-30s.mp3?long=3', 'Long track three'),
  ]),
  // The host drops the connection halfway through every download of this track; the HLS track streams only.
  extra('/audioplayeronline_9000000006_c07c07c07c', 'Cut download playlist', [
    {
      ...net('track-30s.mp3?cut=1', 'Cut track'),
      path: `${AUDIO.replace(/\/audio$/, '/cut/audio')}/track-30s.mp3?cut=1`,
    },
    {
      ...net('track-3s.mp3', 'Stream only track'),
      path: `${AUDIO.replace(/\/audio$/, '/hls')}/track-3s.m3u8`,
    },
  ]),
);

test.reporting.baseUrl = PLACEHOLDER_ORIGINS.reporting;
const crash = new URL(PLACEHOLDER_ORIGINS.crash);
test.errorReporting.dsn = `${crash.protocol}//5d2e8c41a9b7f3064e1c2d8a7b9f0e36@${crash.host}/7204518`;

writeFileSync('tests/fixtures/config/app.test.json', JSON.stringify(test, null, 2) + '\n');
console.log('wrote tests/fixtures/config/app.test.json');
