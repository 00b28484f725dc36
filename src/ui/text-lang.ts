// Configured and track texts sit in their own element with dir="auto"; those with Arabic letters also get
// lang="ar", so the Arabic face and shaping rules apply to them.
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** The `lang` attribute for `text`: Arabic when it holds Arabic letters, none otherwise. */
export function langOf(text: string): { lang?: 'ar' } {
  return ARABIC.test(text) ? { lang: 'ar' } : {};
}
