// The search field laid over the app bar. It grows from the right-hand edge to full width in 400 ms when the
// search opens and shrinks back when it closes; whenever the search closes its text is cleared, which brings
// the results back to the no-query state.
import { IconButton, InputBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss } from '../../config/colour';
import { ICON, MaterialIcon } from '../icons';
import { langOf } from '../text-direction';
import { touchTarget } from '../touch-target';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import { usePageSearch } from './page-search';

export const SEARCH_FIELD_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export interface SearchFieldProps {
  /** Height of the area the field covers, the status bar included. */
  readonly height: string;
  /** Space above the field's row (the status bar). */
  readonly top: string;
}

export function SearchField({ height, top }: SearchFieldProps) {
  const { mode, state, tracks } = usePageSearch();
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const searching = useStream(mode.mode$) === 'searching';
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  const report = (value: string) => {
    void state.search(value);
    tracks.search(value);
  };

  useLayoutEffect(() => {
    mode.focus.attach(input.current);
    return () => mode.focus.attach(null);
  }, [mode]);

  // Focus follows the mode once the field is drawn (a hidden input cannot take the focus).
  useLayoutEffect(() => {
    if (searching) input.current?.focus();
    else input.current?.blur();
  }, [searching]);

  useEffect(() => {
    // Whatever closed the search, the text goes and the empty text is reported.
    const subscription = mode.mode$.subscribe((m) => {
      if (m !== 'idle') return;
      setText('');
      void state.search('');
      tracks.search('');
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
          setText('');
          report('');
          mode.add('closeSearch');
        }}
      >
        <MaterialIcon codePoint={ICON.back} size={24} mirrorInRtl />
      </IconButton>
      <InputBase
        inputRef={input}
        value={text}
        placeholder="Search"
        onChange={(event) => {
          setText(event.target.value);
          report(event.target.value);
        }}
        inputProps={{
          'aria-label': 'Search',
          // A query typed in Arabic runs right to left in the field.
          dir: 'auto',
          ...langOf(text),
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
          report(text);
          mode.add('closeSearch');
        }}
      >
        <MaterialIcon codePoint={ICON.search} size={24} />
      </IconButton>
    </div>
  );
}
