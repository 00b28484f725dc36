// The player's "set as" app-bar action. With notification or alarm enabled it is the "Set as..." popup
// (ringtone, then notification, then alarm); otherwise the single "Set as ringtone" action. It exists only
// while the player's tracks are loaded.
import { ButtonBase, IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useMemo, useState, type SyntheticEvent } from 'react';
import type { Logger } from '../../platform/logger';
import { argbToCss } from '../../config/colour';
import type { AudioPlayerActivity } from '../../config/records';
import type { AssetBundle } from '../../platform/files/asset-bundle';
import type { FilesPort } from '../../platform/files/files';
import type { PlayerState } from '../player-state';
import type { ActionContext, AppBarAction } from '../../ui/app-bar-action';
import { useAppBarColours } from '../../ui/AppBarView';
import { ICON, MaterialIcon } from '../../kit/icons';
import { touchTarget } from '../../kit/touch-target';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream, type ValueStream } from '../../core/use-stream';
import { offeredKinds, RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';
import { RingtoneSetter } from './ringtone-setter';
import { setAsSound } from './set-as-sound';
import type { SnackBarSink } from '../../kit/snack-bar-host';

export const SET_AS_ACTION_KEY = 'set-as';
export const SET_AS_POPUP_LABEL = 'Set as...';

type SetAsDefinition = Pick<AudioPlayerActivity, 'setAsNotification' | 'setAsAlarm' | 'theme'>;

/** Starts one run for a kind; the context is the one of the button or menu that was used. */
export type RunSetAs = (kind: RingtoneKind, context: ActionContext) => void;

/** The action for a player's flags; `run` is called with the chosen kind. */
export function createSetAsAction(
  flags: Pick<AudioPlayerActivity, 'setAsNotification' | 'setAsAlarm'>,
  run: RunSetAs,
): AppBarAction {
  const kinds = offeredKinds(flags);
  if (kinds.length === 1) {
    const ringtone = RINGTONE_KINDS.ringtone;
    return {
      key: SET_AS_ACTION_KEY,
      label: ringtone.menuText,
      icon: ringtone.icon,
      onSelected: (context) => run('ringtone', context),
    };
  }
  return {
    key: SET_AS_ACTION_KEY,
    label: SET_AS_POPUP_LABEL,
    icon: ICON.setAs,
    // Choosing the overflow entry itself does nothing; its content opens the menu.
    renderButton: (context) => <SetAsPopupButton kinds={kinds} run={run} context={context} />,
    renderMenuEntry: (context) => <SetAsPopupMenuEntry kinds={kinds} run={run} context={context} />,
  };
}

export interface SetAsActionOptions {
  /** The player activity (its flags and its theme). */
  readonly definition: SetAsDefinition;
  /** The player controller's state stream (`controller.state$`). */
  readonly state: ValueStream<PlayerState>;
  /** The screen's snack-bar host. */
  readonly snackBars: SnackBarSink;
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  /** The developer log. */
  readonly logger: Logger;
}

/**
 * The set-as action while the tracks are loaded, else undefined. It goes first in the player's action list.
 * The sound channel, permissions and HTTP ports come from the context's platform.
 */
export function useSetAsAction(options: SetAsActionOptions): AppBarAction | undefined {
  const { definition, state, snackBars, files, assets, logger } = options;
  const loaded = useStream(state, (s) => s.tracksStatus === 'tracksLoaded');
  return useMemo(() => {
    if (!loaded) return undefined;
    const run: RunSetAs = (kind, context) => {
      const { platform, config } = context.services;
      const scheme = (definition.theme ?? config.theme).colorScheme;
      void setAsSound(
        {
          state: () => state.value,
          setter: new RingtoneSetter({ channel: platform.soundChannel, files, assets, http: platform.http }),
          permissions: platform.permissions,
          snackBars,
          errorColours: { background: argbToCss(scheme.error), text: argbToCss(scheme.onError) },
          logger,
        },
        kind,
      );
    };
    return createSetAsAction(definition, run);
  }, [loaded, definition, state, snackBars, files, assets, logger]);
}

interface PopupProps {
  readonly kinds: readonly RingtoneKind[];
  readonly run: RunSetAs;
  readonly context: ActionContext;
}

/** The open state of one popup menu; the phone's back closes it first. */
function usePopup() {
  // The anchor outlives the open state, so the closing menu stays where it was.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [isOpen, setOpen] = useState(false);
  const releaseBack = useBackHandler(isOpen, () => setOpen(false));
  return {
    anchor,
    isOpen,
    open: (el: HTMLElement) => {
      setAnchor(el);
      setOpen(true);
    },
    close: () => {
      releaseBack();
      setOpen(false);
    },
  };
}

function SetAsPopupButton({ kinds, run, context }: PopupProps) {
  const popup = usePopup();
  const colours = useAppBarColours();
  return (
    <>
      <IconButton
        aria-label={SET_AS_POPUP_LABEL}
        aria-haspopup="menu"
        aria-expanded={popup.isOpen}
        data-action={SET_AS_ACTION_KEY}
        onClick={(e) => popup.open(e.currentTarget)}
        sx={{ ...touchTarget, padding: '8px', color: colours.icon }}
      >
        <MaterialIcon codePoint={ICON.setAs} size={colours.iconSize} />
      </IconButton>
      <SetAsMenu popup={popup} kinds={kinds} run={run} context={context} />
    </>
  );
}

/** The overflow form: a "Set as..." button filling the entry, opening the same menu. */
function SetAsPopupMenuEntry({ kinds, run, context }: PopupProps) {
  const popup = usePopup();
  // Events from this button and its menu stay here, so the overflow entry around it is never chosen by them.
  const keep = (e: SyntheticEvent) => e.stopPropagation();
  return (
    <span
      role="presentation"
      onClick={keep}
      onKeyDown={keep}
      style={{ display: 'flex', flex: 1, alignSelf: 'stretch' }}
    >
      <ButtonBase
        aria-haspopup="menu"
        aria-expanded={popup.isOpen}
        onClick={(e) => popup.open(e.currentTarget)}
        sx={{ flex: 1, justifyContent: 'flex-start', font: 'inherit' }}
      >
        <ListItemText primary={SET_AS_POPUP_LABEL} />
      </ButtonBase>
      <SetAsMenu popup={popup} kinds={kinds} run={run} context={context} />
    </span>
  );
}

function SetAsMenu({ popup, kinds, run, context }: PopupProps & { popup: ReturnType<typeof usePopup> }) {
  return (
    <Menu
      anchorEl={popup.anchor}
      open={popup.isOpen}
      onClose={popup.close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {kinds.map((kind) => {
        const info = RINGTONE_KINDS[kind];
        return (
          <MenuItem
            key={kind}
            data-kind={kind}
            sx={{ height: 48, minHeight: 48, paddingX: '8px', paddingY: 0 }}
            onClick={() => {
              popup.close();
              run(kind, context);
            }}
          >
            <ListItemIcon>
              <MaterialIcon codePoint={info.icon} size={24} />
            </ListItemIcon>
            <ListItemText primary={info.menuText} />
          </MenuItem>
        );
      })}
    </Menu>
  );
}
