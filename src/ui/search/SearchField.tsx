// The search field laid over the app bar. It grows from the right-hand edge to full width in 400 ms when the
// search opens and shrinks back when it closes; whenever the search closes its text is cleared, which brings
// the results back to the no-query state. The input keeps its own text: a keystroke reports the text to the
// searches without drawing the field again (its language follows the text on the element itself), and the
// field listens to the input itself.
import { IconButton, InputBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../../config/colour';
import { ICON, MaterialIcon } from '../../kit/icons';
import { hasArabic } from '../../kit/text-direction';
import { touchTarget } from '../../kit/touch-target';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import { usePageSearch, type PageSearch } from './page-search';

export const SEARCH_FIELD_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export interface SearchFieldProps {
  /** Height of the area the field covers, the status bar included. */
  readonly height: string;
  /** Space above the field's row (the status bar). */
  readonly top: string;
}

type Searches = Pick<PageSearch, 'state' | 'tracks'>;

/** Reports the field's text to the searches; an Arabic query marks the input as Arabic. */
function reportText(input: HTMLInputElement | null, { state, tracks }: Searches, value: string): void {
  const arabic = hasArabic(value);
  if (input && (input.lang === 'ar') !== arabic) {
    if (arabic) input.lang = 'ar';
    else input.removeAttribute('lang');
  }
  void state.search(value);
  tracks.searchSoon(value);
}

function clearText(input: HTMLInputElement | null, searches: Searches): void {
  if (input) input.value = '';
  reportText(input, searches, '');
}

export function SearchField({ height, top }: SearchFieldProps) {
  const { mode, state, tracks } = usePageSearch();
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const searching = useStream(mode.mode$) === 'searching';
  const input = useRef<HTMLInputElement>(null);
  const clear = () => clearText(input.current, { state, tracks });

  useLayoutEffect(() => {
    mode.focus.attach(input.current);
    return () => mode.focus.attach(null);
  }, [mode]);

  // Focus follows the mode once the field is drawn (a hidden input cannot take the focus).
  useLayoutEffect(() => {
    if (searching) input.current?.focus();
    else input.current?.blur();
  }, [searching]);

  // The field hears its own typing, and the keystroke goes no further: on its way up, React's handling of an
  // input event walks the whole page for change, select and before-input handlers that nobody else has.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onInput = (event: Event) => {
      event.stopPropagation();
      reportText(el, { state, tracks }, el.value);
    };
    el.addEventListener('input', onInput);
    return () => el.removeEventListener('input', onInput);
  }, [state, tracks]);

  useEffect(() => {
    // Whatever closed the search, the text goes and the empty text is reported.
    const subscription = mode.mode$.subscribe((m) => {
      if (m === 'idle') clearText(input.current, { state, tracks });
    });
    return () => subscription.unsubscribe();
  }, [mode, state, tracks]);

  // While the field is shown, the phone's back closes the search instead of leaving the page.
  useBackHandler(searching, () => mode.add('closeSearch'));

  const primary = argbToCss(scheme.primary);
  return (
    <div
      data-testid="search-field"
      data-open={searching}
      inert={searching ? undefined : true}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: '100%',
        height,
        paddingTop: top,
        boxSizing: 'border-box',
        background: '#ffffff',
        borderBottom: `0.3px solid ${argbToCss(scheme.onBackground)}`,
        clipPath: searching ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: searching ? 'visible' : 'hidden',
        transition: searching
          ? `clip-path ${SEARCH_FIELD_MS}ms ${EASE}, visibility 0s linear 0s`
          : `clip-path ${SEARCH_FIELD_MS}ms ${EASE}, visibility 0s linear ${SEARCH_FIELD_MS}ms`,
        display: 'flex',
        alignItems: 'center',
        zIndex: 3,
      }}
    >
      <IconButton
        aria-label="Close search"
        sx={{ ...touchTarget, color: primary, padding: '8px' }}
        onClick={() => {
          clear();
          mode.add('closeSearch');
        }}
      >
        <MaterialIcon codePoint={ICON.back} size={24} mirrorInRtl />
      </IconButton>
      <InputBase
        inputRef={input}
        defaultValue=""
        placeholder="Search"
        inputProps={{
          'aria-label': 'Search',
          // A query typed in Arabic runs right to left in the field.
          dir: 'auto',
          autoCapitalize: 'none',
          autoComplete: 'off',
          autoCorrect: 'off',
          enterKeyHint: 'search',
          type: 'text',
        }}
        sx={{
          flex: 1,
          borderRadius: '4px',
          padding: '0 8px',
          height: 40,
          color: argbToCss(scheme.onBackground),
          '& input': { textAlign: 'start', padding: 0 },
          '& input::placeholder': { color: argbToCss(scheme.onBackground), opacity: 0.7 },
        }}
      />
      <IconButton
        aria-label="Search"
        sx={{ ...touchTarget, color: primary, padding: '8px' }}
        onClick={() => {
          reportText(input.current, { state, tracks }, input.current?.value ?? '');
          mode.add('closeSearch');
        }}
      >
        <MaterialIcon codePoint={ICON.search} size={24} />
      </IconButton>
    </div>
  );
}
