// The page side of the road driver: a road page hands its steps here; they
// are asked for from the driver named in the page's "road-driver" meta tag
// and answered with their values or errors.
import { appServerApi } from '../src/api/AppServerApi';
import qxc from '../src/qxc/client/qxc';
import type { RoadStep, RoadStepResult } from './roadDriver';

export type RoadSteps = Record<string, (...args: any[]) => unknown>;

/** Password sign-in at the application server, then the client's connect with the IM token it handed out. */
export async function signIn(mobile: string, password: string): Promise<string> {
  const { userId, token } = await appServerApi.loinWithPassword(mobile, password);
  qxc.connect(userId, token);
  return userId;
}

async function run(steps: RoadSteps, step: RoadStep): Promise<RoadStepResult> {
  try {
    const op = steps[step.op];
    if (!op) throw new Error(`unknown step ${step.op}`);
    return { id: step.id, value: await op(...step.args) };
  } catch (error) {
    return { id: step.id, error: error instanceof Error ? error.message : String(error) };
  }
}

const pause = () => new Promise((done) => setTimeout(done, 500));

/** Asks the driver for steps until the page goes away; a held poll answers 204 when no step came. */
async function serve(driver: string, steps: RoadSteps): Promise<void> {
  for (;;) {
    try {
      const answer = await fetch(`${driver}/next`, { credentials: 'omit', cache: 'no-store' });
      if (answer.status === 204) continue;
      if (answer.status !== 200) throw new Error(`driver answered ${answer.status}`);
      const result = await run(steps, (await answer.json()) as RoadStep);
      await fetch(`${driver}/result`, { method: 'POST', body: JSON.stringify(result), credentials: 'omit', headers: { 'content-type': 'text/plain' } });
    } catch (error) {
      console.error('road driver', error);
      await pause();
    }
  }
}

/** Serves the page's steps to the driver of its meta tag (the suffix names a second window's own driver). */
export function serveRoadSteps(steps: RoadSteps, driverSuffix = ''): void {
  const driver = document.querySelector<HTMLMetaElement>('meta[name="road-driver"]')?.content;
  if (driver) void serve(`${driver}${driverSuffix}`, steps);
}
