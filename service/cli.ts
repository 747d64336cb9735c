// Command line of the local IM service:
//   tsx service/cli.ts [serve] [--data DIR] [--port N] [--no-seed]
//   tsx service/cli.ts token USER_ID [CLIENT_ID] [--data DIR]
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startLocalService } from './index';
import { Hub } from './hub/Hub';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    data: { type: 'string', default: join(process.cwd(), '.qx-data', 'service') },
    port: { type: 'string', default: '0' },
    'no-seed': { type: 'boolean', default: false },
  },
});

/**
 * Options are not positionals, so `--port 8080` alone leaves positionals empty and still means
 * serve.
 */
const command = positionals[0] ?? 'serve';
if (command === 'serve') {
  const service = await startLocalService({
    dataDir: values.data,
    hubPort: Number(values.port),
    seed: values['no-seed'] ? undefined : 'demo',
  });
  console.log(`[service] IM hub on ${service.hub.url}`);
  console.log(`[service] application server on ${service.appServer.url}`);
  console.log(`[service] collection server on ${service.collectionServer.url}`);
  // Both signals share this handler, and the process exits only after close has resolved, so the
  // servers get to shut down first.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else if (command === 'token') {
  const userId = positionals[1];
  if (!userId) throw new Error('usage: token USER_ID [CLIENT_ID]');
  // The log callback discards the hub's lines, which keeps them from mixing with the token printed
  // next. This hub is opened just to issue that token and is closed straight after.
  const hub = new Hub({ dataDir: join(values.data, 'hub'), log: () => undefined });
  console.log(hub.issueToken(userId, positionals[2] ?? ''));
  await hub.close();
} else {
  console.error(`unknown command ${command}`);
  // Exit status 2 lets a calling script tell an unknown command from a normal end.
  process.exit(2);
}
