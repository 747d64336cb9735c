// The page side of the step link of clientStepLink.ts: runs each step a test
// sends over "<name>-test-step" and answers its value or error.
import { ipc } from '../src/platform/platform';
import type { StepRequest, StepResult } from './clientStepLink';

export function answerSteps(name: string, steps: Record<string, (...args: any[]) => unknown>): void {
  ipc.on(`${name}-test-step`, async (_event, step: StepRequest) => {
    let result: StepResult;
    try {
      result = { id: step.id, value: await steps[step.op]!(...step.args) };
    } catch (error) {
      result = { id: step.id, error: error instanceof Error ? error.message : String(error) };
    }
    ipc.send(`${name}-test-result`, result);
  });
}
