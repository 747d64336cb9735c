import type { MessageContent } from '../../messages/MessageContent';

/** How a notification content travels to the engine: its payload as JSON text, "" as JSON for none. */
export function notifyContentText(content?: MessageContent | null): string {
  return JSON.stringify(content ? content.encode() : '');
}
