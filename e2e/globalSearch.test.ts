import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import type { DirectoryFixture } from '../service/organization/directory';
import { keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { BOX, GLOBALS, PANEL, searchPage, settles } from './globalSearchPage';

// The global search of the whole application on the runtime: u1 signed in on the local IM service, whose users the
// hub's search finds, and the organization server's directory, whose employees are some of those users.
const ZZ = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const DIRECTORY: DirectoryFixture = {
  organizations: [
    { id: 1, parentId: 0, name: '示例科技', members: [] },
    { id: 2, parentId: 1, name: '研发部', members: ['zhangsan', 'lisi', 'wangwu', ...ZZ('zzb', 6), ...ZZ('zzc', 6)] },
  ],
  // not a web address: the employee gets the generated portrait
  portraits: { zzb1: 'javascript:alert(1)', zhangsan: 'http://127.0.0.1:9/zhangsan.png' },
};

describe('the global search of a signed-in user', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof searchPage>;
  let appServer: string;

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness', service: { directory: DIRECTORY } });
    appServer = world.service.appServer.url;
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    for (const [uid, name] of [['zhangsan', '张三'], ['lisi', '李四'], ['wangwu', '王五']] as const) hub.createUser({ uid, name: uid, displayName: name });
    for (const uid of [...ZZ('zza', 5), ...ZZ('zzb', 6), ...ZZ('zzc', 6)]) hub.createUser({ uid, name: uid, displayName: `name ${uid}` });
    hub.createUser({ uid: 'zzx', name: 'zzx', displayName: '<b>zzx</b>' });
    hub.createUser({ uid: 'qxc_file_transfer', name: 'files', displayName: 'File transfer' });
    hub.createUser({ uid: 'peer9', name: 'peer9', displayName: 'Peer Nine' });
    hub.makeFriends('u1', 'lisi');
    hub.makeFriends('u1', 'zhangsan');
    hub.makeFriends('u1', 'qxc_file_transfer');
    world.service.hub.control.addDomain('d1', 'Acme');
    hub.createUser({ uid: 'p@d1', name: 'p_d1', displayName: 'Pat' });
    hub.createUser({ uid: 'p2', name: 'p2', displayName: 'Pat' });
    main = await signInToHome(world, 'u1');
    page = searchPage(world, () => main);
    await page.until(`__store.state.contact.friendList.length === 3`, 'the friends');
    // a conversation with a peer who is no friend
    hub.injectMessage({ from: 'peer9', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hello' });
    await page.until(`__store.state.conversation.conversationInfoList.some((i) => i.conversation.target === 'peer9')`, 'the conversation with peer9');
  });

  afterEach(async (context) => {
    await keepFailure(world, main, `global-search-${context.task.name}`, context.task.result?.state);
    await page.closeDialogs();
    await page.reset();
  });

  afterAll(() => world?.close());

  it('cuts a category of more than 5 to 4 rows and "查看全部N"; the flags outlive a search, the employees\' does not', async () => {
    await page.search('zza');
    await settles(page.categories, [
      { key: 'users', label: '用户', rows: ZZ('zza', 5), viewAll: null },
      { key: 'message-history', label: '聊天记录', rows: [], viewAll: null },
    ]);
    await page.search('zzb');
    await settles(page.categoryKeys, ['users', 'employees', 'message-history']);
    expect(await page.category('users')).toEqual({ key: 'users', label: '用户', rows: ZZ('zzb', 4), viewAll: '查看全部6' });
    expect(await page.category('employees')).toEqual({ key: 'employees', label: '组织结构', rows: ZZ('zzb', 4), viewAll: '查看全部6' });
    // a portrait that is no web address is replaced by the generated one
    expect(await page.portraitOf('employees', 'zzb1')).toBe(`${appServer}/avatar?name=${encodeURIComponent('name zzb1')}`);
    await page.click(`${PANEL} [data-category="users"] [data-action="view-all"]`);
    await page.click(`${PANEL} [data-category="employees"] [data-action="view-all"]`);
    await settles(async () => [(await page.category('users'))?.rows, (await page.category('employees'))?.viewAll], [ZZ('zzb', 6), null]);
    expect(await page.focused()).toBe('searchInput');

    await page.search('zzc');
    await settles(page.categoryKeys, ['users', 'employees', 'message-history']);
    await settles(async () => [await page.category('users'), await page.category('employees')], [
      { key: 'users', label: '用户', rows: ZZ('zzc', 6), viewAll: null },
      { key: 'employees', label: '组织结构', rows: ZZ('zzc', 4), viewAll: '查看全部6' },
    ]);
  });
});
