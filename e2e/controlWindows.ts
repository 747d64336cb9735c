import { controlRequest } from '../runtime/controlClient';

/** A window as the runtime's control route of a running main process lists it. */
export interface ControlWindow {
  url: string;
  title: string;
  visible: boolean;
  focused: boolean;
}

/** The windows of the main process that uses `userData`; none while it is not up. */
export async function windowsOf(userData: string): Promise<ControlWindow[]> {
  try {
    const answer = await controlRequest(userData, 'windows');
    return answer.ok ? ((await answer.json()) as ControlWindow[]) : [];
  } catch {
    return [];
  }
}

/** Runs a desktop command (tray, dialogs, notifications, badge, ...) in the main process that uses `userData`; raises its error. */
export async function desktopCommand<T = unknown>(userData: string, command: { cmd: string; [arg: string]: unknown }): Promise<T> {
  const answer = await controlRequest(userData, 'desktop', { method: 'POST', body: JSON.stringify(command) });
  const reply = (await answer.json()) as { ok: true; result: T } | { ok: false; error: string };
  if (!reply.ok) throw new Error(`${command.cmd}: ${reply.error}`);
  return reply.result;
}
