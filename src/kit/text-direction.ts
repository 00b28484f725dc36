// Configured and track texts are mostly Arabic inside a left-to-right page. Each sits in its own element
// whose direction follows its first strong character (so Arabic runs right to left, aligns right and is cut
// at its end), and Arabic ones carry their language so a screen reader speaks them in an Arabic voice.

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function hasArabic(text: string): boolean {
  return ARABIC.test(text);
}

export interface TextAttributes {
  readonly dir: 'auto';
  readonly lang?: 'ar';
}

/** The attributes of the element that holds `text`. */
export function textAttributes(text: string): TextAttributes {
  return hasArabic(text) ? { dir: 'auto', lang: 'ar' } : { dir: 'auto' };
}

/** The language of an element named by `text` (an aria-label), when it is not the page's English. */
export function langOf(text: string): { lang?: 'ar' } {
  return hasArabic(text) ? { lang: 'ar' } : {};
}
