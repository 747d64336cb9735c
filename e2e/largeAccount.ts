// `npm start`'s clients on an account that has lived a while: zhangsan gets 2,000 conversations (the demo's, and
// peers who each sent one text) with a conversation with zhaoliu of 10,000 messages among them, seeded through the
// hub's control API before the client signs in, so that the sign-in brings it all as a returning user's replica holds it.
import type { FixtureMessage } from '../service/hub/fixtures';
import { conversationItem, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';

export const LARGE_CONVERSATIONS = 2000;
export const LONG_HISTORY = 10_000;
export const zhangsan = { userId: 'zhangsan', mobile: '13800000001', name: '张三' };
export const lisi = { userId: 'lisi', mobile: '13800000002', name: '李四' };
/** The conversation of the long history. */
export const LONG_TARGET = 'zhaoliu';

/** Page script: the main window's store state. */
export const CONV = '__store.state.conversation';

/** Text of the long history's message n (from 1). */
export const historyText = (n: number) => `历史 ${String(n).padStart(5, '0')}`;

/** Seeds the large account; peers are `peer0000` … and each wrote one text to zhangsan. */
export function seedLargeAccount(world: DemoWorld): void {
  const peers = Array.from({ length: LARGE_CONVERSATIONS - 3 }, (_, i) => `peer${String(i).padStart(4, '0')}`);
  const messages: FixtureMessage[] = [
    ...peers.map((uid, i) => ({ from: uid, to: 'zhangsan', text: `第 ${i} 位的问候` })),
    ...Array.from({ length: LONG_HISTORY }, (_, i) =>
      i % 2 ? { from: 'zhangsan', to: LONG_TARGET, text: historyText(i + 1) } : { from: LONG_TARGET, to: 'zhangsan', text: historyText(i + 1) },
    ),
    // lisi's conversation comes first in the list
    { from: 'lisi', to: 'zhangsan', text: '你好，又见面了' },
  ];
  world.demo.service.hub.control.applyFixture({
    name: 'large-account',
    users: peers.map((uid, i) => ({ uid, name: uid, displayName: `同事${i}` })),
    messages,
  });
}

/** Starts `clients` clients, seeds the large account and signs zhangsan in on the first (and lisi on the second). */
export async function startLargeAccount(clients: 1 | 2, chromiumSwitches: readonly string[] = []): Promise<{ world: DemoWorld; windows: DemoWindow[] }> {
  const world = await startDemoWorld(clients, chromiumSwitches);
  try {
    seedLargeAccount(world);
    const windows = world.windows;
    await signInByPhone(world, windows[0]!, zhangsan);
    await windows[0]!.until(`${CONV}.conversationInfoList.length >= ${LARGE_CONVERSATIONS}`, 'the large conversation list', 120_000);
    await windows[0]!.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})`, 'the conversation with lisi', 60_000);
    if (windows[1]) await signInByPhone(world, windows[1], lisi);
    return { world, windows };
  } catch (error) {
    await world.close();
    throw error;
  }
}
