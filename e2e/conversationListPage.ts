import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// What the tests of the conversation tab in the whole application share.

/** The Vue application's global properties ($router, $eventBus …), as a page expression. */
export const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

/** Until a check in the test process holds. */
export async function waitFor(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((done) => setTimeout(done, 50));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

export function saveScreenshot(name: string, png: Buffer): void {
  mkdirSync('test-output', { recursive: true });
  writeFileSync(join('test-output', `${name}.png`), png);
}
