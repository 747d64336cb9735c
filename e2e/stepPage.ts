// The page side of the link to a test: runs each step of "<name>-test-step"
// and answers it on "<name>-test-result" with its value or its error.
import type { IpcRendererLike } from '../src/platform/runtimeBridge';
import type { StepRequest, StepResult } from './clientStepLink';

export function serveSteps(ipc: IpcRendererLike, name: string, steps: Record<string, (...args: any[]) => unknown>): void {
  ipc.on(`${name}-test-step`, async (_event, step) => {
    const { id, op, args } = step as StepRequest;
    let result: StepResult;
    try {
      result = { id, value: await steps[op]!(...args) };
    } catch (error) {
      result = { id, error: error instanceof Error ? error.message : String(error) };
    }
    ipc.send(`${name}-test-result`, result);
  });
}
