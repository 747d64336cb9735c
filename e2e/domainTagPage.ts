// A test page for real windows with the window's own client module: it signs
// in, loads the external domains and answers the tags the views show.
import { ipc } from '../src/platform/platform';
import qxc from '../src/qxc/client/qxc';
import { domainTag } from '../src/ui/main/util/ExternalUserId';
import type { StepRequest, StepResult } from './clientStepLink';

const steps: Record<string, (...args: any[]) => unknown> = {
  connect: (userId: string, token: string) => qxc.connect(userId, token),
  status: () => qxc.getConnectionStatus(),
  loadRemoteDomains: () =>
    new Promise((resolve, reject) => qxc.loadRemoteDomains((domains) => resolve(domains.map((d) => ({ ...d }))), (code) => reject(new Error(`failed: ${code}`)))),
  domainTag: (userId: string) => domainTag(userId),
};

ipc.on('domain-test-step', async (_event, step: StepRequest) => {
  let result: StepResult;
  try {
    result = { id: step.id, value: await steps[step.op]!(...step.args) };
  } catch (error) {
    result = { id: step.id, error: error instanceof Error ? error.message : String(error) };
  }
  ipc.send('domain-test-result', result);
});

qxc.init();
ipc.send('domain-test-ready', location.hash);
