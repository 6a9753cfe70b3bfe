// In a browser react-native's Alert shows nothing, so alerts use the browser's own boxes,
// with the title on the first line and the message under it.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n${message}`);
}

/** The browser's own OK / Cancel box; its buttons carry the browser's labels. */
export function confirmAlert(title: string, message: string, _confirmLabel: string, _cancelLabel: string): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n${message}`));
}
