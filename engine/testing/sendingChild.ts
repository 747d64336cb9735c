// An engine in a process of its own that signs in and sends one text, for
// tests that kill the process mid-send. Arguments: dataDir hubUrl clientId
// userId token target text. Prints "prepared <messageId>" once the row exists.
import { createEngine } from '../index';

const [dataDir, hubUrl, clientId, userId, token, target, text] = process.argv.slice(2) as string[];
const engine = createEngine({ dataDir: dataDir!, hubUrl: hubUrl!, clientId, log: () => undefined });
engine.registerMessageFlag(1, 3);
engine.connect(userId!, token!);
engine.sendMessage(JSON.stringify({ type: 0, target, line: 0 }), JSON.stringify({ type: 1, searchableContent: text }), [], 0, (id: number) => {
  process.stdout.write(`prepared ${id}\n`);
});
