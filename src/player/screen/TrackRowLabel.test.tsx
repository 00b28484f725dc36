import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import type { MediaItem } from '../../platform/media-session/media-item';
import { readsFromRight, TrackRowLabel } from './TrackRowLabel';

const parts = (item: MediaItem) => {
  const { container } = render(<TrackRowLabel item={item} />);
  const label = container.querySelector('[data-testid="track-row-label"]')!;
  const part = (name: string) => label.querySelector(`[data-part="${name}"]`);
  return { text: label.textContent, title: part('title'), artist: part('artist') };
};

describe('a track row', () => {
  it('isolates an Arabic title and artist from each other, each marked Arabic, joined by " - "', () => {
    const row = parts({ id: 'a', title: '001- al-Fatihah – سورة الفاتحة', artist: 'مشاري العفاسي' });
    expect(row.text).toBe('001- al-Fatihah – سورة الفاتحة - مشاري العفاسي');
    for (const el of [row.title, row.artist]) {
      expect(el?.getAttribute('dir')).toBe('auto');
      expect(el?.getAttribute('lang')).toBe('ar');
    }
  });

  it.each<[string, MediaItem]>([
    ['an empty artist', { id: 'a', title: 'Only', artist: '' }],
    ['no artist', { id: 'a', title: 'Only' }],
  ])('shows the title alone with %s, in the page language when it has no Arabic', (_name, item) => {
    const row = parts(item);
    expect(row.text).toBe('Only');
    expect(row.artist).toBeNull();
    expect(row.title?.getAttribute('dir')).toBe('auto');
    expect(row.title?.hasAttribute('lang')).toBe(false);
  });

  it.each<[string, MediaItem, boolean]>([
    ['Arabic title and artist', { id: 'a', title: '01- دعاء القنوت', artist: 'مشاري العفاسي' }, true],
    ['an Arabic title alone', { id: 'a', title: 'الرقية الشرعية' }, true],
    [
      'a title with Latin in it',
      { id: 'a', title: '018- al-Kahf – سورة الكهف', artist: 'مشاري العفاسي' },
      false,
    ],
    ['a Latin artist', { id: 'a', title: 'سورة الكهف', artist: 'Test reciter' }, false],
  ])('a row with %s reads from the right only when all its text is Arabic', (_name, item, fromRight) => {
    expect(readsFromRight(item)).toBe(fromRight);
    const { container } = render(<TrackRowLabel item={item} />);
    const label = container.querySelector('[data-testid="track-row-label"]')!;
    expect(label.classList.contains('track-label--from-right')).toBe(fromRight);
    // However the artist is laid out, the row says the same words.
    expect(label.textContent).toBe(item.artist ? `${item.title} - ${item.artist}` : item.title);
  });

  it('reads every row of the four Arabic collections from the right, and no Quran row', () => {
    const byCollection = new Map<string, boolean[]>();
    for (const { definition } of deploymentConfig().activities) {
      if (definition.kind !== 'audioPlayer') continue;
      byCollection.set(
        definition.title,
        definition.tracks.map((t) => readsFromRight(t.info)),
      );
    }
    const rows = [...byCollection.entries()].map(([title, rows]) => [
      title,
      rows.filter(Boolean).length,
      rows.length,
    ]);
    expect(rows).toEqual([
      ['القرآن الكريم بجودة ممتازة', 0, 114],
      ['الرقية الشرعية', 22, 22],
      ['أدعية مستجابة', 63, 63],
      ['دعاء القنوت', 27, 27],
      ['الأذكار', 9, 9],
    ]);
  });
});
