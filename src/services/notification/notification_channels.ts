// The Android notification channels of the app, the notification icon and
// the alarm sound: what every notification names, whoever builds it.
import {
  NotificationImportance,
  type NotificationChannel,
  type NotificationPlatformSide,
} from '../../platform/notification_scheduler/contract';
import { channelTexts } from './reminder_texts';

/** The app's drawable used as the notification icon. */
export const NOTIFICATION_ICON = 'ic_notification';
/** The app's raw sound resource of the alarm. */
export const ALARM_SOUND = 'ding';

export const CHANNEL_ALARM = 'medication_alarm_v2';
export const CHANNEL_SILENT = 'medication_channel_silent';
export const CHANNEL_REMOTE = 'medication_channel';
export const CHANNEL_NEWS = 'nuveesta_news';

const CHANNELS: readonly NotificationChannel[] = [
  {
    id: CHANNEL_ALARM,
    name: channelTexts.alarmName,
    description: channelTexts.alarmDescription,
    importance: NotificationImportance.max,
    playSound: true,
    sound: ALARM_SOUND,
    enableVibration: true,
    enableLights: true,
    audioUsage: 'alarm',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_SILENT,
    name: channelTexts.silentName,
    description: channelTexts.silentDescription,
    importance: NotificationImportance.high,
    playSound: false,
    sound: null,
    enableVibration: false,
    enableLights: false,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_REMOTE,
    name: channelTexts.remoteName,
    description: channelTexts.remoteDescription,
    importance: NotificationImportance.high,
    playSound: true,
    sound: null,
    enableVibration: true,
    enableLights: true,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_NEWS,
    name: channelTexts.newsName,
    description: channelTexts.newsDescription,
    importance: NotificationImportance.defaultImportance,
    playSound: true,
    sound: null,
    enableVibration: false,
    enableLights: false,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
];

export const NotificationChannels = {
  /** The four channels, in creation order. */
  all: CHANNELS,
  /** Creates the four channels; repeating it leaves one channel per id. */
  async createChannels(side: NotificationPlatformSide): Promise<void> {
    for (const channel of CHANNELS) await side.createNotificationChannel(channel);
  },
};
