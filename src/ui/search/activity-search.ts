// The matching behind the activity search: every activity's keywords joined into one text, identical texts
// sharing one group, fuzzy-matched with fuse.js at its default settings (threshold 0.6, location 0,
// distance 100). An exact match far into a long keyword text scores past the threshold and is not found.
// A match scores errors ÷ query length + distance from the start ÷ 100 and nothing else: fuse.js's
// field-length norm is switched off, since it would rank every long playlist below the short ones even for
// equally good matches, where equal scores must keep the configuration's order.
// The bit-parallel matcher handles queries of up to 32 characters. A longer query is matched word by word
// (words split at runs of spaces): a keyword text matches when it contains one of the query's words, ignoring
// case, and all such matches score alike, so they keep the keyword texts' order.
import type Fuse from 'fuse.js';
import type { ActivityDefinition, AppConfig } from '../../config/records';
import { loadFuse, type FuseClass } from './fuse-loader';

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

/** The longest query the bit-parallel search takes whole. */
export const LONGEST_BITAP_QUERY = 32;

/** The texts, in order, that contain at least one word of the query (case ignored). */
function matchAnyWord(texts: readonly string[], query: string): string[] {
  const words = query
    .toLowerCase()
    .split(/ +/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  return texts.filter((text) => {
    const lower = text.toLowerCase();
    return words.some((word) => lower.includes(word));
  });
}

export class ActivitySearch {
  private groups: KeywordGroups | undefined;
  private fuse: Fuse<string> | undefined;

  constructor(private readonly config: () => Pick<AppConfig, 'activities'>) {}

  async search(query: string): Promise<readonly SearchResult[]> {
    if (query === '') return [];
    const groups = this.keywordGroups();
    if (!groups) return [];
    const seen = new Set<ActivityDefinition>();
    const matched =
      query.length > LONGEST_BITAP_QUERY
        ? matchAnyWord(groups.texts, query)
        : this.index(await loadFuse(), groups)
            .search(query)
            .map((match) => match.item);
    for (const text of matched) {
      for (const definition of groups.groups.get(text) ?? []) seen.add(definition);
    }
    return [...seen].map((definition) => ({ definition }));
  }

  /**
   * Loads the matcher and builds the keyword index ahead of the first search (the page does it when the
   * field opens), then runs one throwaway match over it, so the matcher's code is compiled before the first
   * keystroke needs it. A failure is left for the search to meet, which reports it.
   */
  prepareIndex(): void {
    const ignore = () => {
      // The next search runs into it again and enters the failed state.
    };
    try {
      const groups = this.keywordGroups();
      if (!groups) return;
      loadFuse()
        .then((fuse) => this.index(fuse, groups).search('a'))
        .catch(ignore);
    } catch {
      ignore();
    }
  }

  /** The configuration never changes, so the keyword texts are grouped once. */
  private keywordGroups(): KeywordGroups | undefined {
    this.groups ??= keywordGroups(this.config());
    return this.groups.texts.length === 0 ? undefined : this.groups;
  }

  /** The keyword index, built once, ahead of or on the first search. */
  private index(fuse: FuseClass, groups: KeywordGroups): Fuse<string> {
    this.fuse ??= new fuse(groups.texts, { ignoreFieldNorm: true });
    return this.fuse;
  }
}
