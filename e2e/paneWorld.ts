// The whole application signed in as u1 in its main window, with u2 an engine of the test process, and what the
// tests of the conversation pane's actions do in it: real drops, presses and moves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { EngineProbe } from '../engine/testing/EngineProbe';
import type { BrowserWindow } from '../runtime/index';
import { messagesOf } from '../src/qxc/client/operations/engineAnswers';
import { signInToHome, startAppWorld, type AppWorld } from './appWorld';

export const PANE = '[data-view="ConversationView"]';
export const CONTENT = `${PANE} .conversation-content`;

/** A picture of one colour, as PNG bytes. */
export function picture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

type Box = { x: number; y: number; width: number; height: number };

/** The application signed in as u1 with u2 as an engine of the test; the pieces the tests share. */
export function paneWorld(pageConfig: Record<string, boolean>) {
  const dir = mkdtempSync(join(tmpdir(), 'qx-pane-actions-'));
  const self = {
    dir,
    world: undefined as unknown as AppWorld,
    main: undefined as unknown as BrowserWindow,
    u2: undefined as unknown as EngineProbe,
    run: <T = unknown>(expression: string) => self.world.run<T>(self.main, expression),
    wait: (expression: string, what?: string) => self.world.until(self.main, expression, what),
    box: (selector: string) =>
      self.run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`),
    input: (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => self.main.webContents.inputForTest(event),
    /** Dropped on the middle of the content area, as from a file manager or another page. */
    drop: async (files: string[], items: { type: string; data: string }[] = []) => {
      const b = await self.box(CONTENT);
      await self.input({ type: 'drag', action: 'complete', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 3), files, items });
    },
    open: async (type: number, target: string) => {
      await self.run(`(document.activeElement?.blur(), __store.setCurrentConversation({ type: ${type}, target: ${JSON.stringify(target)}, line: 0 }), true)`);
      await self.wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && document.querySelector(${JSON.stringify(CONTENT)})`, `${target} open`);
    },
    /** The messages of u1's open conversation: type, remote path, name. */
    shown: () => self.run<Array<{ type: number; remotePath?: string; name?: string }>>(
      `__store.state.conversation.currentConversationMessageList.map((m) => ({ type: m.messageContent.type, remotePath: m.messageContent.remotePath, name: m.messageContent.name }))`,
    ),
    /** u2's stored messages of its conversation with u1, oldest first. */
    atU2: () => messagesOf(self.u2.engine.getMessages(JSON.stringify({ type: 0, target: 'u1', line: 0 }), [], 0, true, 50, '')),
    async start() {
      self.world = await startAppWorld({ pageConfig });
      const hub = self.world.service.hub.control;
      hub.createUser({ uid: 'u1', name: 'u1', displayName: '赵一' });
      hub.createUser({ uid: 'u2', name: 'u2', displayName: '钱二' });
      hub.createUser({ uid: 'u3', name: 'u3', displayName: '孙三' });
      hub.makeFriends('u1', 'u2');
      self.main = await signInToHome(self.world, 'u1');
      self.u2 = new EngineProbe({ dataDir: join(dir, 'u2'), hubUrl: self.world.service.hub.url, clientId: 'client-u2' });
      const connected = self.u2.waitForStatus(1);
      self.u2.engine.connect('u2', self.world.service.hub.issueToken('u2', 'client-u2'));
      await connected;
      await self.open(0, 'u2');
    },
    async close() {
      self.u2?.engine.disconnect(0);
      await self.world?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
}

/** Files of the test, written once: name -> path. */
export function files(dir: string, names: string[]): string[] {
  mkdirSync(dir, { recursive: true });
  return names.map((name, i) => {
    const path = join(dir, name);
    writeFileSync(path, name.endsWith('.png') ? picture(40 + i, 30, [200, 40 * i, 0]) : `file ${i} ${name}\n`.repeat(50 + i));
    return path;
  });
}

