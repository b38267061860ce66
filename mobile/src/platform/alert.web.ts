// React Native Web's Alert does nothing; the browser's own dialog does the job.
export function showAlert(text: string): void {
  window.alert(text);
}
