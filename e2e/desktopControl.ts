import { desktopControl } from '../runtime/index';

/** Runs a command of this process's runtime control API, as the command line would; raises its error. */
export async function desktop<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
  const reply = await desktopControl.runJson(JSON.stringify({ cmd, ...args }));
  if (!reply.ok) throw new Error(`${cmd}: ${reply.error}`);
  return reply.result as T;
}

/** The page boxes (`alert`, `confirm`) the runtime has answered, oldest first. */
export async function pageDialogs(): Promise<Array<{ kind: string; options: { message: string }; result: { response: number }; answeredBy: string }>> {
  return (await desktop<Array<{ kind: string }>>('dialog.list')).filter((d) => d.kind === 'confirm' || d.kind === 'alert') as never;
}
