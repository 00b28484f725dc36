// The terms page: the About frame (title "About", a back arrow, the terms-page actions) around the terms web
// page in a sandboxed frame. It is a route of its own above the About page, so back pops it. A thin progress line shows while the page loads; pull-to-refresh reloads it.
// A site may refuse to be shown in a frame, and the app cannot tell from outside, so an "Open in browser"
// link under the frame always leaves a way to read the terms. Offline, the frame would show the browser's
// own error page: the page says it is offline instead, and "Try again" loads the terms once the browser is
// online again.
import { Button, LinearProgress, Link, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import type { AboutActivity } from '../../config/records';
import { isWebUrl } from '../../platform/url-launcher';
import { ActivityPage } from '../ActivityPage';
import { useLinkLauncher } from '../link-launch';
import { PullToRefresh } from '../PullToRefresh';

/** The route of the terms page of the About activity at `aboutRoute`. */
export function termsRouteOf(aboutRoute: string): string {
  return `${aboutRoute}/terms`;
}

export type PageLoadStatus = 'loading' | 'loaded';

/** The frame's permissions: scripts and forms run; a page of the app's own origin gets no same-origin access. */
export function sandboxFor(url: string, appOrigin: string): string {
  const sameOrigin = new URL(url).origin === appOrigin;
  return ['allow-scripts', 'allow-forms', 'allow-popups', ...(sameOrigin ? [] : ['allow-same-origin'])].join(
    ' ',
  );
}

function TermsWebView({ url }: { url: string }) {
  const launch = useLinkLauncher();
  const [generation, setGeneration] = useState(0);
  const [status, setStatus] = useState<PageLoadStatus>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const loaded = () => {
    setStatus('loaded');
    setRefreshing(false);
  };
  const webUrl = isWebUrl(url) ? url : undefined;
  const [offline, setOffline] = useState(() => !navigator.onLine);
  const tryAgain = () => {
    if (!navigator.onLine) return;
    setOffline(false);
    setStatus('loading');
    setGeneration((g) => g + 1);
  };
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={() => {
        if (!navigator.onLine) return setOffline(true);
        setRefreshing(true);
        setStatus('loading');
        setGeneration((g) => g + 1);
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', background: '#ffffff' }}>
        {webUrl && offline ? (
          <OfflineNote onTryAgain={tryAgain} />
        ) : webUrl ? (
          <iframe
            key={generation}
            data-testid="terms-frame"
            title="Terms & Conditions"
            src={webUrl}
            sandbox={sandboxFor(webUrl, window.location.origin)}
            referrerPolicy="no-referrer"
            onLoad={loaded}
            onError={loaded}
            style={{ flex: 1, border: 0, width: '100%', height: '100%' }}
          />
        ) : null}
        {status === 'loading' && webUrl && !offline && (
          <LinearProgress aria-label="Loading" style={{ position: 'absolute', top: 0, left: 0, right: 0 }} />
        )}
      </div>
      <div
        style={{
          flex: 'none',
          minHeight: 40,
          display: 'grid',
          placeItems: 'center',
          background: '#ffffff',
          borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        }}
      >
        <Link component="button" variant="body2" onClick={() => launch(url)}>
          Open in browser
        </Link>
      </div>
    </PullToRefresh>
  );
}

function OfflineNote({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div
      data-testid="terms-offline"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <Typography variant="h6" component="h2">
        You are offline
      </Typography>
      <Typography variant="body2">The terms need the network. Connect, then try again.</Typography>
      <Button variant="outlined" color="inherit" onClick={onTryAgain} sx={{ mt: 1 }}>
        Try again
      </Button>
    </div>
  );
}

export function TermsPage({ about }: { about: AboutActivity }) {
  const definition = useMemo<AboutActivity>(
    () => ({ ...about, navigationMode: 'backButton', actions: about.termsPageActions }),
    [about],
  );
  return (
    <div data-testid="terms-page" style={{ position: 'absolute', inset: 0 }}>
      <ActivityPage definition={definition} content={<TermsWebView url={about.termsUrl} />} />
    </div>
  );
}
