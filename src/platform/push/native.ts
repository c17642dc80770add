import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isRecord } from '../../shared/read';
import type { PushHandlers, PushMessage, PushOptions, PushService } from './index';

const CHANNEL_ID = 'folvane';

// The server puts the app's fields in the data record; the phone's own title, body and
// badge stand in when it did not.
function messageOf(notification: PushNotificationSchema): PushMessage {
  const raw: unknown = notification.data;
  const data = isRecord(raw) ? raw : {};
  return {
    message: data.message ?? notification.body,
    sound: data.sound,
    count: data.count ?? notification.badge,
    additionalData: isRecord(data.additionalData) ? data.additionalData : data,
  };
}

async function start(options: PushOptions, handlers: PushHandlers): Promise<void> {
  // A fresh set of handlers each time, so one message never shows twice.
  await PushNotifications.removeAllListeners();
  await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
  await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
  await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.notification(messageOf(notification)));
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.notification(messageOf(action.notification)));
  // Android's sender id comes from the project's google-services.json; sound and
  // vibration are the channel's. iOS asks for alert, badge and sound with the permission.
  if (options.android) {
    // Importance 4 rings and peeks; 2 stays silent.
    await PushNotifications.createChannel({ id: CHANNEL_ID, name: 'Folvane', importance: options.android.sound ? 4 : 2, vibration: options.android.vibrate });
  }
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') return;
  await PushNotifications.register();
}

export function createNativePush(): PushService {
  return {
    present: true,
    init(options, handlers) {
      start(options, handlers).catch((error: unknown) => handlers.error(error));
    },
  };
}
