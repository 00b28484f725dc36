// One run of "set as": find the current track, ask for the storage permission where the platform needs it,
// install the track through the RingtoneSetter and tell the user how it went. Started from a UI event and
// never awaited there; nothing escapes a run.
import type { Logger } from '../../platform/logger';
import type { PermissionsPort } from '../../platform/permissions/permissions';
import { PlatformChannelError } from '../../platform/sound-channel/sound-channel';
import { ASSET_SCHEME_PREFIX } from '../../platform/audio/sources';
import type { PlayerState } from '../player-state';
import { audioTypeOf, RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';
import { LAST_SDK_WITH_SHARED_STORAGE, type RingtoneSetter, type SetSoundResult } from './ringtone-setter';
import type { SnackBarSink } from '../../kit/snack-bar-host';

export const SET_AS_ERROR_TEXT = 'Error. Something went wrong';

/**
 * The text Android puts into the failure when the app may not modify system settings. That permission is the
 * native side's business (it may ask the user for it), so the app shows and logs nothing. Note the two spaces.
 */
export const WRITE_SETTINGS_DENIED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

export interface SetAsSoundDeps {
  /** The player state at the moment of the run. */
  readonly state: () => PlayerState;
  readonly setter: RingtoneSetter;
  readonly permissions: PermissionsPort;
  readonly snackBars: SnackBarSink;
  /** The theme's error colours (CSS) for the error snack bar. */
  readonly errorColours: { readonly background: string; readonly text: string };
  /** The developer log. */
  readonly logger: Logger;
}

/** The state names no track at its current index. */
export class NoCurrentTrackError extends Error {
  readonly code = 'NO_CURRENT_TRACK';
  constructor(readonly index: number) {
    super(`No track at index ${index}`);
    this.name = 'NoCurrentTrackError';
  }
}

export async function setAsSound(deps: SetAsSoundDeps, kind: RingtoneKind): Promise<void> {
  let label = RINGTONE_KINDS.ringtone.label;
  let result: SetSoundResult;
  try {
    const state = deps.state();
    const item = state.tracks[state.currentIndex];
    if (!item) throw new NoCurrentTrackError(state.currentIndex);
    const uri = item.id;
    const sdk = await deps.setter.platformSdk();
    // The answer does not matter: without the permission the write below fails and says so.
    if (sdk <= LAST_SDK_WITH_SHARED_STORAGE) await deps.permissions.request('storage');
    if (audioTypeOf(uri) === 'asset') {
      result = await deps.setter.setFromAsset(kind, uri.slice(ASSET_SCHEME_PREFIX.length));
    } else {
      result = await deps.setter.setFromNetwork(kind, uri);
    }
    label = RINGTONE_KINDS[kind].label;
  } catch (e) {
    if (e instanceof PlatformChannelError) {
      if (e.platformMessage?.includes(WRITE_SETTINGS_DENIED)) return;
      showError(deps);
      deps.logger.info('Ringtone set exception: ' + (e.platformMessage ?? 'null'));
      return;
    }
    showError(deps);
    deps.logger.info('Ringtone set exception: ' + String(e));
    return;
  }
  if (result === true) {
    deps.snackBars.show({ text: label + ' set' });
  } else {
    showError(deps);
    deps.logger.info('Ringtone not set. setRingtone() result: ' + String(result));
  }
}

function showError(deps: SetAsSoundDeps): void {
  deps.snackBars.show({
    text: SET_AS_ERROR_TEXT,
    background: deps.errorColours.background,
    textColor: deps.errorColours.text,
  });
}
