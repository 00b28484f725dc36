// The matching behind the activity search: every activity's keywords joined into one text, identical texts
// sharing one group, fuzzy-matched with fuse.js at its default settings (threshold 0.6, location 0,
// distance 100). An exact match far into a long keyword text scores past the threshold and is not found.
// A match scores errors ÷ query length + distance from the start ÷ 100 and nothing else: fuse.js's
// field-length norm is switched off, since it would rank every long playlist below the short ones even for
// equally good matches, where equal scores must keep the configuration's order.
import Fuse from 'fuse.js';
import type { ActivityDefinition, AppConfig } from '../../config/records';

export interface SearchResult {
  readonly definition: ActivityDefinition;
}

interface KeywordGroups {
  readonly texts: readonly string[];
  readonly groups: ReadonlyMap<string, readonly ActivityDefinition[]>;
}

/** Keyword texts in first-insertion order; activities with identical keywords share one group. */
export function keywordGroups(config: Pick<AppConfig, 'activities'>): KeywordGroups {
  const groups = new Map<string, ActivityDefinition[]>();
  for (const entry of config.activities) {
    const { definition } = entry;
    if (definition.keywords.length === 0) continue;
    const text = definition.keywords.join(' ');
    const group = groups.get(text);
    if (group) group.push(definition);
    else groups.set(text, [definition]);
  }
  return { texts: [...groups.keys()], groups };
}

export class ActivitySearch {
  private prepared: { readonly fuse: Fuse<string>; readonly groups: KeywordGroups } | undefined;

  constructor(private readonly config: () => Pick<AppConfig, 'activities'>) {}

  async search(query: string): Promise<readonly SearchResult[]> {
    if (query === '') return [];
    const prepared = this.prepare();
    if (!prepared) return [];
    const seen = new Set<ActivityDefinition>();
    for (const match of prepared.fuse.search(query)) {
      for (const definition of prepared.groups.groups.get(match.item) ?? []) seen.add(definition);
    }
    return [...seen].map((definition) => ({ definition }));
  }

  /** The configuration never changes, so the keyword index is built once, on the first search. */
  private prepare() {
    if (!this.prepared) {
      const groups = keywordGroups(this.config());
      if (groups.texts.length === 0) return undefined;
      this.prepared = { fuse: new Fuse(groups.texts, { ignoreFieldNorm: true }), groups };
    }
    return this.prepared;
  }
}
