// In a browser react-native's Alert shows nothing, so alerts use the browser's own box,
// with the title on the first line and the message under it.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n${message}`);
}
