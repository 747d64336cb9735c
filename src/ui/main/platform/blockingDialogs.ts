/**
 * The page's blocking boxes: they stop the page until answered, which is what a destructive step wants before it
 * runs. Headless, the runtime answers them from its dialog queue.
 */
export function blockingConfirm(text: string): boolean {
  return window.confirm(text);
}

export function blockingAlert(text: string): void {
  window.alert(text);
}
