import * as Notifications from 'expo-notifications';

/** Whether the app may show notifications. */
export async function notificationsPermitted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}
