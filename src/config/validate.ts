// Build-time validation: the schema first, then the references between records. Each fault becomes one line
// "<JSON path>: <reason>" so a publisher can find it in the file.
import { appConfigSchema, type AppConfigJson, type ConfigData } from './schema.ts';

/**
 * The faults stay available as a list beside the joined message, so a caller can handle them one
 * by one without parsing text.
 */
export class ConfigError extends Error {
  readonly code = 'CONFIG_INVALID';
  constructor(
    readonly source: string,
    readonly faults: readonly string[],
  ) {
    super(`Invalid app configuration ${source}:\n${faults.map((f) => `  - ${f}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/**
 * Numbers become indexes, identifier-like names follow a dot, and other names are quoted:
 * ['activities', 0, 'styles', 'my card', 'image'] gives $.activities[0].styles["my card"].image.
 */
export function formatPath(path: readonly PropertyKey[]): string {
  let out = '$';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else if (typeof part === 'string' && /^[A-Za-z_$][\w$]*$/.test(part)) out += `.${part}`;
    else out += `[${JSON.stringify(String(part))}]`;
  }
  return out;
}

/** Every asset path the configuration names, with where it stands. */
export function collectAssetPaths(config: AppConfigJson | ConfigData): { at: string; asset: string }[] {
  const out: { at: string; asset: string }[] = [];
  // Skips absent optional fields, so callers can pass them without a test. Repeats are kept: a
  // file named in two places yields two entries, each with its own path.
  const add = (at: (string | number)[], asset: string | undefined) => {
    if (asset !== undefined) out.push({ at: formatPath(at), asset });
  };
  config.activities.forEach((entry, i) => {
    const d = entry.definition;
    add(['activities', i, 'definition', 'backgroundImage'], d.backgroundImage);
    add(['activities', i, 'definition', 'appBarBackground', 'image'], d.appBarBackground?.image);
    for (const [key, style] of Object.entries(entry.styles))
      add(['activities', i, 'styles', key, 'image'], style.image);
    if (entry.kind === 'audioPlayer') {
      entry.definition.tracks.forEach((t, j) => {
        // The path of a network track is a web address, so there is no file to look for.
        if (t.sourceType === 'assets') add(['activities', i, 'definition', 'tracks', j, 'path'], t.path);
      });
    }
  });
  add(['splash', 'image'], config.splash?.image);
  return out;
}

/**
 * Reads the input form and expects its shape to hold. On a badly shaped value it may throw, and
 * the lines gathered so far are then lost; validateConfig allows for that.
 */
function checkReferences(config: AppConfigJson): string[] {
  const faults: string[] = [];
  const firstByRoute = new Map<string, number>();
  config.activities.forEach((entry, i) => {
    const route = entry.definition.route;
    const first = firstByRoute.get(route);
    if (first !== undefined) {
      faults.push(
        `${formatPath(['activities', i, 'definition', 'route'])}: route "${route}" is already used by $.activities[${first}]`,
      );
    } else {
      // Just the first holder of a route is stored. If activities 1, 4 and 6 share one, 4 and 6
      // are both reported against 1, and later lookups of that route find 1.
      firstByRoute.set(route, i);
    }
  });
  const entryAt = (route: string) => {
    const i = firstByRoute.get(route);
    return i === undefined ? undefined : config.activities[i];
  };

  const home = entryAt(config.homeRoute);
  if (!home) faults.push(`$.homeRoute: no activity has the route "${config.homeRoute}"`);
  else if (home.kind !== 'dashboard')
    faults.push(`$.homeRoute: "${config.homeRoute}" is not a dashboard activity`);

  const themeNames = new Set(Object.keys(config.themes));
  if (!themeNames.has(config.theme)) faults.push(`$.theme: no theme named "${config.theme}" in $.themes`);
  for (const [name, theme] of Object.entries(config.themes)) {
    if (theme.base !== undefined && !themeNames.has(theme.base)) {
      faults.push(`$.themes.${name}.base: no theme named "${theme.base}"`);
    }
    // A chain of bases must end.
    const seen = new Set<string>([name]);
    // For A with base B and B with base A, the walk from A sees B, then A again, and reports A;
    // the walk from B reports B. A theme that merely leads into the circle is reported as well.
    // Without the break the loop would not end. An unknown base ends the walk, having been
    // reported above.
    let cur = theme.base;
    while (cur !== undefined && themeNames.has(cur)) {
      if (seen.has(cur)) {
        faults.push(`$.themes.${name}.base: themes refer to each other in a circle`);
        break;
      }
      seen.add(cur);
      cur = config.themes[cur]?.base;
    }
  }
  const rootTheme = config.themes[config.theme];
  // A missing app theme was reported above, so the completeness check is skipped to avoid a second
  // line for the same mistake.
  if (rootTheme && !resolvesFully(config, config.theme)) {
    faults.push(`$.themes.${config.theme}: the app theme needs colorScheme (all colours), text, and card`);
  }

  config.activities.forEach((entry, i) => {
    const d = entry.definition;
    if (d.theme !== undefined && !themeNames.has(d.theme)) {
      faults.push(
        `${formatPath(['activities', i, 'definition', 'theme'])}: no theme named "${d.theme}" in $.themes`,
      );
    } else if (d.theme !== undefined && !resolvesFully(config, d.theme)) {
      faults.push(
        `${formatPath(['activities', i, 'definition', 'theme'])}: theme "${d.theme}" with its bases lacks colorScheme (all colours), text or card`,
      );
    }
    for (const [key, style] of Object.entries(entry.styles)) {
      if (style.kind === 'activityCard') {
        const target = entryAt(style.target);
        if (!target) {
          faults.push(
            `${formatPath(['activities', i, 'styles', key, 'target'])}: no activity has the route "${style.target}"`,
          );
        } else if (target.kind !== 'audioPlayer') {
          faults.push(
            `${formatPath(['activities', i, 'styles', key, 'target'])}: "${style.target}" is not an audio player`,
          );
        }
      }
    }
    if (entry.kind === 'dashboard') {
      entry.definition.items.forEach((ref, j) => {
        const at = formatPath(['activities', i, 'definition', 'items', j]);
        // The key can be checked only once the owner is known, so an unknown route gives one
        // fault, not two.
        const owner = entryAt(ref.route);
        if (!owner) faults.push(`${at}.route: no activity has the route "${ref.route}"`);
        else if (!(ref.key in owner.styles))
          faults.push(`${at}.key: activity "${ref.route}" has no style "${ref.key}"`);
      });
    }
  });

  config.drawerMenu.items.forEach((item, j) => {
    if (!entryAt(item.route)) {
      faults.push(
        `${formatPath(['drawerMenu', 'items', j, 'route'])}: no activity has the route "${item.route}"`,
      );
    }
  });
  return faults;
}

/**
 * Tells whether a theme together with its bases supplies every colour, a text block and a card.
 * Colours add up along the chain: ten in the base and the two others in the theme make twelve, but
 * two that repeat the base's leave ten and the answer is false.
 */
function resolvesFully(config: AppConfigJson, name: string): boolean {
  let scheme: Record<string, unknown> = {};
  let text = false;
  let card = false;
  const chain: string[] = [];
  // Collects names from the theme towards its last base. The includes test stops at a repeated
  // name, so a circle, reported elsewhere, cannot hang this loop.
  for (
    let cur: string | undefined = name;
    cur !== undefined && !chain.includes(cur);
    cur = config.themes[cur]?.base
  ) {
    chain.push(cur);
  }
  // Bases come first, so a theme's own colours replace theirs. A base that does not exist is in
  // the chain by name and is passed over.
  for (const n of chain.reverse()) {
    const t = config.themes[n];
    if (!t) continue;
    scheme = { ...scheme, ...t.colorScheme };
    text ||= t.text !== undefined;
    card ||= t.card !== undefined;
  }
  // Must equal the number of colours in colourSchemeSchema.
  return Object.keys(scheme).length === 12 && text && card;
}

/**
 * Checks a parsed JSON value. `assetExists` answers whether an asset path names a file; it is given by the
 * build (which knows the asset folder) and left out by callers that only want the shape checked.
 */
export function validateConfig(
  raw: unknown,
  source: string,
  assetExists?: (asset: string) => boolean,
): ConfigData {
  // safeParse returns the issues instead of throwing, so they can be rewritten as path lines and
  // joined with the reference faults.
  const parsed = appConfigSchema.safeParse(raw);
  if (!parsed.success) {
    const faults = parsed.error.issues.map((issue) => `${formatPath(issue.path)}: ${issue.message}`);
    // The references are checked too where the shape allows, so one build names every fault it can.
    try {
      faults.push(...checkReferences(raw as AppConfigJson));
    } catch {
      // The shape is too far off to follow references.
    }
    throw new ConfigError(source, faults);
  }
  // The references read only names and routes, which the shape check passes through unchanged.
  const faults = checkReferences(raw as AppConfigJson);
  // Missing files join the reference faults in one list, so a single failed build names both. A
  // missing file used in three places gives three lines.
  if (assetExists) {
    for (const { at, asset } of collectAssetPaths(parsed.data)) {
      if (!assetExists(asset)) faults.push(`${at}: no asset file "${asset}"`);
    }
  }
  if (faults.length > 0) throw new ConfigError(source, faults);
  // Returns the parsed form, with defaults filled in and transforms applied; the raw value still
  // lacks both.
  return parsed.data;
}
