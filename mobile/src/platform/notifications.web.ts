/** Whether the page may show notifications. */
export async function notificationsPermitted(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
