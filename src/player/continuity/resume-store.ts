// Where each playlist stopped: its current item and position, kept in the preferences store so they survive a
// reload, a killed tab and a restart, plus the playlist heard last (the mini player shows it after a
// restart). Saved data is checked field by field when read: a corrupt record, or storage that throws, is
// logged and treated as "nothing saved", so the player starts as it would without it.
import type { Logger } from '../../platform/logger';
import type { PreferencesPort } from '../../platform/preferences';

export interface ResumePoint {
  /** Index of the item in the playlist's tracks. */
  readonly index: number;
  /** The item's id (its URI); a point whose id no longer sits at `index` is looked up by id. */
  readonly id: string;
  readonly title: string;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  /**
   * When the position was taken (clock time, ms). Another window of the app may save the same playlist:
   * the newest point wins. Absent in points saved before it was kept.
   */
  readonly savedAt?: number;
}

/** An item this close to its end counts as finished: the playlist resumes at the next one. */
export const FINISHED_WITHIN_MS = 3000;

const KEY_PREFIX = 'resume.';
const LAST_KEY = 'resume-last';

export class ResumeStore {
  /** When the newest point this window saved for each route was taken. */
  private readonly own = new Map<string, number>();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly logger: Logger,
  ) {}

  /** The saved point of `route`, or undefined when there is none or it cannot be read. */
  async load(route: string, options: { readonly quiet?: boolean } = {}): Promise<ResumePoint | undefined> {
    const text = await this.read(KEY_PREFIX + route);
    if (text === undefined) return undefined;
    const point = parsePoint(text);
    if (!point && !options.quiet) this.logger.warn(`Resume: ignoring a corrupt saved point for ${route}`);
    return point;
  }

  /**
   * Where `route` resumes in `tracks` when another window of the app saved a point after the newest this
   * window saved: a window that takes playback back goes on from there, not from its own older place.
   * Undefined when this window's place is the newest (or it saved none).
   */
  async newerPlace(
    route: string,
    tracks: readonly { readonly id: string }[],
  ): Promise<{ readonly index: number; readonly position: number } | undefined> {
    const mine = this.own.get(route);
    if (mine === undefined) return undefined;
    const stored = await this.load(route, { quiet: true });
    if (stored?.savedAt === undefined || stored.savedAt <= mine) return undefined;
    return resumeIn(stored, tracks);
  }

  /**
   * Saves `point` unless the stored point of `route` was taken later (by another window of the app): the
   * newest point wins.
   */
  async save(route: string, point: ResumePoint): Promise<void> {
    if (point.savedAt !== undefined) this.own.set(route, Math.max(point.savedAt, this.own.get(route) ?? 0));
    if (point.savedAt !== undefined) {
      const stored = await this.load(route, { quiet: true });
      if (stored?.savedAt !== undefined && stored.savedAt > point.savedAt) return;
    }
    try {
      await this.preferences.setString(KEY_PREFIX + route, JSON.stringify(point));
      await this.preferences.setString(LAST_KEY, route);
    } catch (e) {
      this.logger.warn(`Resume: saving failed: ${String(e)}`);
    }
  }

  /** The route of the playlist heard last, with its point. */
  async last(): Promise<{ readonly route: string; readonly point: ResumePoint } | undefined> {
    const route = await this.read(LAST_KEY);
    if (route === undefined || route === '') return undefined;
    const point = await this.load(route);
    return point ? { route, point } : undefined;
  }

  private async read(key: string): Promise<string | undefined> {
    try {
      return await this.preferences.getString(key);
    } catch (e) {
      this.logger.warn(`Resume: reading failed: ${String(e)}`);
      return undefined;
    }
  }
}

/**
 * Where `point` resumes in `tracks`: its item (at the saved index, or wherever its id now is) and position.
 * An item within the last seconds counts as finished, so the next one starts from zero; after the last item,
 * or when the item is no longer in the playlist, there is nothing to resume.
 */
export function resumeIn(
  point: ResumePoint,
  tracks: readonly { readonly id: string }[],
): { readonly index: number; readonly position: number } | undefined {
  const index =
    tracks[point.index]?.id === point.id ? point.index : tracks.findIndex((t) => t.id === point.id);
  if (index < 0) return undefined;
  const finished = point.duration > 0 && point.duration - point.position < FINISHED_WITHIN_MS;
  if (!finished) return { index, position: point.position };
  return index + 1 < tracks.length ? { index: index + 1, position: 0 } : undefined;
}

function parsePoint(text: string): ResumePoint | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { index, id, title, position, duration, savedAt } = value as Record<string, unknown>;
  if (!isCount(index) || typeof id !== 'string' || id === '' || typeof title !== 'string') return undefined;
  if (!isTime(position) || !isTime(duration)) return undefined;
  return { index, id, title, position, duration, ...(isTime(savedAt) ? { savedAt } : {}) };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
