// The words of a track title as the track search compares them: Latin case and Arabic marks ignored, the
// forms of alef as one letter, Arabic-Indic digits as digits, and an Arabic word also without its article
// (so "كهف" finds "الكهف"). Numbers compare by value, so "18" finds "018- al-Kahf".

const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
/** Letters that join a word rather than part it (an-Nisa', al-A`raf). */
const JOINERS = /[`'\u2019\u02BF\u02BE]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/u;
const ARABIC_ARTICLE = '\u0627\u0644';
const DIGITS = /^\d+$/;

function digitsToLatin(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** `text` as the search compares it: lower case, no Arabic marks, one alef, Latin digits. */
export function normalise(text: string): string {
  return digitsToLatin(text.toLowerCase().replace(ARABIC_MARKS, '').replace(ALEF_FORMS, '\u0627'));
}

/** The words of `text`, normalised. */
export function wordsOf(text: string): string[] {
  return normalise(text)
    .replace(JOINERS, '')
    .split(SEPARATORS)
    .filter((w) => w !== '');
}

/** A title's word and, for an Arabic word with its article, the word without it. */
function forms(word: string): string[] {
  return word.startsWith(ARABIC_ARTICLE) && word.length > ARABIC_ARTICLE.length + 1
    ? [word, word.slice(ARABIC_ARTICLE.length)]
    : [word];
}

/** How a query word meets a title: one of its words exactly, or the start of one. */
export type WordMatch = 'exact' | 'prefix' | 'none';

export function matchWord(query: string, titleWords: readonly string[]): WordMatch {
  if (DIGITS.test(query)) {
    const value = Number(query);
    return titleWords.some((w) => DIGITS.test(w) && Number(w) === value) ? 'exact' : 'none';
  }
  let best: WordMatch = 'none';
  for (const word of titleWords) {
    for (const form of forms(word)) {
      if (form === query) return 'exact';
      if (form.startsWith(query)) best = 'prefix';
    }
  }
  return best;
}

/** Whether `text` is a number (a surah's, say), in Latin or Arabic-Indic digits. */
export function isNumber(text: string): boolean {
  return DIGITS.test(digitsToLatin(text.trim()));
}
