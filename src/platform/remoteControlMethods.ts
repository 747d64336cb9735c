import { ipc } from './platform';

/** The main process's answer to "invokeRCMethod". */
type RcAnswer = { code: number; value?: unknown; message?: string };

function isAnswer(value: unknown): value is RcAnswer {
  return typeof value === 'object' && value !== null && typeof (value as RcAnswer).code === 'number';
}

/**
 * Calls a method of the main process's input injection synchronously: the arguments are copied first (a value
 * that cannot be copied raises here, before sending); code 0 answers the value, any other code raises its message.
 */
export function invokeRemoteControl(methodName: string, ...args: unknown[]): unknown {
  const methodArgs = structuredClone(args);
  const answer: unknown = ipc.sendSync('invokeRCMethod', { methodName, methodArgs });
  if (!isAnswer(answer)) throw new Error('remote control: no answer from the main process');
  if (answer.code !== 0) throw new Error(answer.message ?? `remote control failed (${answer.code})`);
  return answer.value;
}

/** The main process offers input injection here: its permission check answers true. */
export function remoteInputAvailable(): boolean {
  try {
    return invokeRemoteControl('checkPermission') === true;
  } catch {
    return false;
  }
}
