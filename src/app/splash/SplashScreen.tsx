// The splash: a full-screen picture with a spinner on a configured point, shown for a random time that the
// reporting endpoint may change, then replaced by the dashboard through the navigation gate.
import { CircularProgress } from '@mui/material';
import type { Observable } from 'rxjs';
import { useEffect, useState } from 'react';
import { argbToCss } from '../../config/colour';
import { homeDefinition } from '../../config/lookups';
import { uniformInt } from '../../platform/clock';
import { useServices } from '../../core/services';
import { spinnerAlignment } from './spinner-alignment';
import { SplashTimer } from './splash-timer';

function useScreenSize() {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** `splashDelays`: the delays the reporting endpoint sends; each one re-arms the timer. */
export function SplashScreen({ splashDelays }: { splashDelays: Observable<number> }) {
  const services = useServices();
  const { config, clock, random, platform } = services;
  const settings = config.splash;
  const { w, h } = useScreenSize();

  useEffect(() => {
    if (!settings) return undefined;
    const home = homeDefinition(config);
    void platform.systemBars.hideSystemBars();
    const timer = new SplashTimer(clock, () => {
      subscription.unsubscribe();
      void services.activityNavigator.gate(home, () => {
        services.navigator.pushAndRemoveAll(home.route);
      });
    });
    timer.arm(uniformInt(random, settings.splashDelayMin, settings.splashDelayMax));
    const subscription = splashDelays.subscribe((d) => timer.arm(d));
    return () => {
      timer.cancel();
      subscription.unsubscribe();
      void platform.systemBars.showSystemBars();
    };
  }, [config, settings, clock, random, platform, services, splashDelays]);

  if (!settings) return null;
  const align = spinnerAlignment({
    screenWidth: w,
    screenHeight: h,
    imageWidth: settings.imageWidth,
    imageHeight: settings.imageHeight,
    x: settings.spinnerX,
    y: settings.spinnerY,
  });
  const size = settings.spinnerSize;
  // Alignment (-1..1) → the box's top-left corner inside the screen.
  const left = ((align.x + 1) / 2) * (w - size);
  const top = ((align.y + 1) / 2) * (h - size);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${settings.image.url}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left,
          top,
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress
          aria-label="Loading"
          size={size}
          thickness={(4 / size) * 44}
          sx={{ color: argbToCss(settings.spinnerColor) }}
        />
      </div>
    </div>
  );
}
