// The three sounds a track can be installed as, and everything that depends on the kind.
import type { ExternalDirectoryKind } from '../../platform/files/files';
import type { SetSoundMethod } from '../../platform/sound-channel/sound-channel';
import { ICON } from '../../kit/icons';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneKindInfo {
  readonly menuText: string;
  /** Material code point. */
  readonly icon: number;
  /** Shown as label + " set" after success. */
  readonly label: string;
  readonly method: SetSoundMethod;
  readonly storageKind: ExternalDirectoryKind;
}

export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = {
  ringtone: {
    menuText: 'Set as ringtone',
    icon: ICON.ringtone,
    label: 'Ringtone',
    method: 'setRingtone',
    storageKind: 'ringtones',
  },
  notification: {
    menuText: 'Set as notification',
    icon: ICON.notification,
    label: 'Notification',
    method: 'setNotification',
    storageKind: 'notifications',
  },
  alarm: {
    menuText: 'Set as alarm',
    icon: ICON.alarm,
    label: 'Alarm',
    method: 'setAlarm',
    storageKind: 'alarms',
  },
};

/** The kinds a player offers, in menu order: always the ringtone, then the ones its flags enable. */
export function offeredKinds(flags: { readonly setAsNotification: boolean; readonly setAsAlarm: boolean }) {
  const kinds: RingtoneKind[] = ['ringtone'];
  if (flags.setAsNotification) kinds.push('notification');
  if (flags.setAsAlarm) kinds.push('alarm');
  return kinds;
}

export type AudioType = 'asset' | 'network';

/** Where a media item's audio comes from, by its id (the playable URI). */
export function audioTypeOf(uri: string): AudioType {
  return uri.startsWith('http://') || uri.startsWith('https://') ? 'network' : 'asset';
}
