import { controlRequest, listWindows } from '../runtime/controlClient';

export type { ControlWindow } from '../runtime/controlClient';

/** The windows of the main process that uses `userData`; none while it is not up. */
export const windowsOf = listWindows;

/** Runs a desktop command (tray, dialogs, notifications, badge, ...) in the main process that uses `userData`; raises its error. */
export async function desktopCommand<T = unknown>(userData: string, command: { cmd: string; [arg: string]: unknown }): Promise<T> {
  const answer = await controlRequest(userData, 'desktop', { method: 'POST', body: JSON.stringify(command) });
  const reply = (await answer.json()) as { ok: true; result: T } | { ok: false; error: string };
  if (!reply.ok) throw new Error(`${command.cmd}: ${reply.error}`);
  return reply.result;
}
