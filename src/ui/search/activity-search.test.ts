import { describe, expect, it } from 'vitest';
import type { ActivityDefinition, AppConfig } from '../../config/records';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { ActivitySearch, keywordGroups } from './activity-search';

/** Activities that carry only what the search reads. */
function activities(...defs: [route: string, keywords: string[]][]): Pick<AppConfig, 'activities'> {
  return {
    activities: defs.map(([route, keywords]) => ({
      styles: new Map(),
      definition: { route, keywords, title: route, description: '' } as unknown as ActivityDefinition,
    })),
  };
}

const routesOf = async (search: ActivitySearch, query: string) =>
  (await search.search(query)).map((r) => r.definition.route);

// Letters that occur nowhere in "audio player online", so only the planted word can match the query.
const WORD = 'qkvbqkvb';
const FILLER = (n: number) => 'm'.repeat(n);

describe('ActivitySearch', () => {
  const deployment = deploymentConfig();
  const players = deployment.activities
    .filter((e) => e.definition.kind === 'audioPlayer')
    .map((e) => e.definition);

  it('finds all ten players for "audio", in configuration order', async () => {
    const search = new ActivitySearch(() => deployment);
    expect(await routesOf(search, 'audio')).toEqual(players.map((p) => p.route));
    expect(players).toHaveLength(10);
  });

  it('finds both activities of a collection, in configuration order', async () => {
    const search = new ActivitySearch(() => deployment);
    const routes = await routesOf(search, 'أذكار الصباح');
    const adhkar = players.filter((p) => p.title === 'الأذكار').map((p) => p.route);
    expect(adhkar).toHaveLength(2);
    const at = routes.indexOf(adhkar[0]!);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(routes.slice(at, at + 2)).toEqual(adhkar);
  });

  it('returns nothing for an empty query and skips activities without keywords', async () => {
    const search = new ActivitySearch(() => deployment);
    expect(await search.search('')).toEqual([]);
    const routes = await routesOf(search, 'a');
    expect(routes).not.toContain('/about');
    expect(routes).not.toContain(deployment.homeRoute);
    expect(await new ActivitySearch(() => activities(['/x', []])).search('audio')).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['right after the three fixed words', 0, true],
    ['50 characters in', 30, true],
    ['beyond 60 characters', 60, false],
  ])('an exact word %s is found: %s', async (_name, fillerLength, found) => {
    const keywords = ['audio', 'player', 'online', ...(fillerLength > 0 ? [FILLER(fillerLength)] : []), WORD];
    const search = new ActivitySearch(() => activities(['/a', keywords]));
    expect(await routesOf(search, WORD)).toEqual(found ? ['/a'] : []);
  });

  it('lists activities with identical keywords together, in the order of the matcher, without duplicates', async () => {
    const search = new ActivitySearch(() =>
      activities(
        ['/far', ['audio', 'player', 'online', FILLER(20), WORD]],
        ['/twin-1', [WORD, 'x']],
        ['/near', ['audio', WORD]],
        ['/twin-2', [WORD, 'x']],
      ),
    );
    // Exact at 0 (the twins' shared text), then at 6, then at 41: ascending score.
    expect(await routesOf(search, WORD)).toEqual(['/twin-1', '/twin-2', '/near', '/far']);
  });

  describe('a query longer than 32 characters is matched word by word', () => {
    // Words of letters that occur in no keyword text, and one planted word.
    const NOISE = ['xyxyxyxy', 'wxwxwxwx', 'yzyzyzyz', 'xwxwxwxw'];
    const search = new ActivitySearch(() =>
      activities(['/other', ['audio', 'player', 'online']], ['/long', ['audio', 'player', 'online', WORD]]),
    );
    it.each<[string, string, string[]]>([
      ['one matching word among others', [...NOISE, WORD].join(' '), ['/long']],
      ['the matching word first, in capitals', [WORD.toUpperCase(), ...NOISE].join(' '), ['/long']],
      ['words split at runs of spaces', `${NOISE.join('   ')}  ${WORD}`, ['/long']],
      ['a common word finds every text, in list order', [...NOISE, 'online'].join(' '), ['/other', '/long']],
      ['no word matches', [...NOISE, 'qqqqqqqq'].join(' '), []],
    ])('%s', async (_name, query, expected) => {
      expect(query.length).toBeGreaterThanOrEqual(40);
      expect(await routesOf(search, query)).toEqual(expected);
    });
  });

  it('groups keyword texts by identical text in first-insertion order', () => {
    const groups = keywordGroups(activities(['/1', ['a', 'b']], ['/2', ['c']], ['/3', ['a', 'b']]));
    expect(groups.texts).toEqual(['a b', 'c']);
    expect(groups.groups.get('a b')?.map((d) => d.route)).toEqual(['/1', '/3']);
  });
});
