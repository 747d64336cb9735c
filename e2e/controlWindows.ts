import { readInstallationState } from '../runtime/core/installationState';

/** A window as the runtime's control route of a running main process lists it. */
export interface ControlWindow {
  url: string;
  title: string;
  visible: boolean;
  focused: boolean;
}

/** The windows of the main process that uses `userData`; none while it is not up. */
export async function windowsOf(userData: string): Promise<ControlWindow[]> {
  const { port, controlToken } = readInstallationState(userData);
  if (!port) return [];
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/__qx/control/windows`, { headers: { 'x-qx-control': controlToken } });
    return answer.ok ? ((await answer.json()) as ControlWindow[]) : [];
  } catch {
    return [];
  }
}
