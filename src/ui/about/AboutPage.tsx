// The About page: versions, the app's and developer's names, the developer's page, the share text and two
// links. It is reached without the navigation gate. The terms page is a route of its own pushed over it (the
// navigator keeps the About page mounted underneath, so its scroll offset survives); back pops it.
import { Button, Link, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useAppConfig, useServices } from '../../core/services';
import { argbToCss } from '../../config/colour';
import type { AboutActivity } from '../../config/records';
import { ActivityPage } from '../ActivityPage';
import { useLinkLauncher } from '../link-launch';
import { visibleScrollbarSx } from '../scrollbar';
import { termsRouteOf } from './TermsPage';
import { textAttributes } from '../../kit/text-direction';
import { touchTarget } from '../../kit/touch-target';

const Gap = ({ size }: { size: number }) => <div aria-hidden="true" style={{ height: size, flex: 'none' }} />;
const Flex = ({ weight }: { weight: number }) => (
  <div aria-hidden="true" style={{ flex: `${weight} 1 0px` }} />
);

export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

function AboutContent({ definition, onOpenTerms }: { definition: AboutActivity; onOpenTerms: () => void }) {
  const config = useAppConfig();
  const theme = useTheme();
  const launch = useLinkLauncher();
  const onSurface = argbToCss(theme.app.colorScheme.onSurface);
  const padded: CSSProperties = { padding: '0 16px 16px 16px', textAlign: 'center', color: onSurface };
  return (
    <div
      data-testid="about-content"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: definition.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : undefined,
      }}
    >
      <Typography
        component="div"
        data-testid="about-scroll"
        sx={{ flex: 1, minHeight: 0, color: onSurface, ...visibleScrollbarSx }}
      >
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Gap size={32} />
          <Typography variant="overline" component="p" sx={{ color: onSurface, lineHeight: 'normal' }}>
            {versionLine(config.builderVersion, config.appVersion)}
          </Typography>
          <Gap size={24} />
          <Typography variant="h4" component="h2" sx={padded} {...textAttributes(config.appName)}>
            {config.appName}
          </Typography>
          <Gap size={4} />
          <Typography variant="h5" component="p" sx={padded} {...textAttributes(definition.developerName)}>
            {definition.developerName}
          </Typography>
          <Flex weight={1} />
          <Gap size={8} />
          <Button
            variant="outlined"
            onClick={() => launch(definition.developerPageUrl)}
            sx={{
              // Label in the on-surface colour like every text of the page (and its border).
              color: onSurface,
              border: `1px solid ${onSurface}`,
              padding: '20px 40px',
              '&:hover': { border: `1px solid ${onSurface}` },
            }}
          >
            DEVELOPER&apos;S PAGE (AD)
          </Button>
          <Gap size={16} />
          <Typography
            variant="body2"
            component="p"
            {...textAttributes(definition.shareText)}
            sx={{ color: onSurface, padding: '0 16px', whiteSpace: 'pre-line', maxWidth: '100%' }}
          >
            {definition.shareText}
          </Typography>
          <Gap size={32} />
          <Flex weight={3} />
          <Flex weight={1} />
          <Gap size={8} />
          <Link
            component="button"
            variant="subtitle1"
            underline="always"
            sx={{ ...touchTarget, color: onSurface }}
            onClick={onOpenTerms}
          >
            Terms &amp; Conditions
          </Link>
          <Gap size={20} />
          <Link
            component="button"
            variant="subtitle1"
            underline="always"
            sx={{ ...touchTarget, color: onSurface }}
            onClick={() => launch(definition.contactUrl)}
          >
            Contact Developer
          </Link>
          <Gap size={20} />
          <Gap size={10} />
        </div>
      </Typography>
    </div>
  );
}

export function AboutPage({ definition }: { definition: AboutActivity }) {
  const { navigator } = useServices();
  return (
    <ActivityPage
      definition={definition}
      content={
        <AboutContent
          definition={definition}
          onOpenTerms={() => navigator.push(termsRouteOf(definition.route))}
        />
      }
    />
  );
}
