/**
 * Asks a running runtime's control route (`/__qx/control/<command>`) from
 * another process, with the port and secret kept in its user-data folder.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readInstallationState } from './core/installationState';

/** A control request without a usable answer: no runtime ever used the folder, none answers now, or it refused. */
export class ControlError extends Error {}

/** The user-data folder the runtime uses without settings: QX_USER_DATA, else ~/.config/qx-pc-chat. */
export function defaultUserData(env: NodeJS.ProcessEnv): string {
  return env.QX_USER_DATA ?? join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'qx-pc-chat');
}

export async function controlRequest(userData: string, command: string, init: { method?: string; body?: string } = {}): Promise<Response> {
  const state = readInstallationState(userData);
  if (!state.port) throw new ControlError(`no runtime has run with the user-data folder ${userData}`);
  try {
    return await fetch(`http://127.0.0.1:${state.port}/__qx/control/${command}`, { ...init, headers: { 'x-qx-control': state.controlToken } });
  } catch {
    throw new ControlError(`no runtime answers on port ${state.port} (user-data folder ${userData})`);
  }
}

/** A window as the control route lists it (the runtime's window record has more). */
export interface ControlWindow {
  id: number;
  url: string;
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  focused: boolean;
}

/** The windows of the runtime that uses `userData`; none while no runtime answers there. */
export async function listWindows(userData: string): Promise<ControlWindow[]> {
  try {
    const answer = await controlRequest(userData, 'windows');
    return answer.ok ? ((await answer.json()) as ControlWindow[]) : [];
  } catch {
    return [];
  }
}

/** A window's page as PNG, by default the first window's (the main window). */
export async function captureWindow(userData: string, windowId?: number): Promise<Buffer> {
  const answer = await controlRequest(userData, windowId === undefined ? 'capture' : `capture/${windowId}`);
  if (answer.status === 404) throw new ControlError(windowId === undefined ? `the runtime of ${userData} has no window` : `the runtime of ${userData} has no window ${windowId}`);
  if (!answer.ok) throw new ControlError(`the runtime refused the capture: ${answer.status}`);
  return Buffer.from(await answer.arrayBuffer());
}
