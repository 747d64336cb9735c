/*
 * Checks which language the UI texts appear in, using real windows of the runtime that share one
 * localStorage. The stored "lang" value is written from one window, then a new window is opened to
 * read it, because a window keeps the language it started with. A fixture renders the texts by
 * key, and the tests compare what the document shows. The windows opened are collected, so that
 * their network use can be checked before the runtime closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

/** The texts of the fixture, by key, as the window shows them. */
const shown = (h: Harness) =>
  h.run<Record<string, string>>(`Object.fromEntries([...document.querySelectorAll('[data-key]')].map((e) => [e.dataset.key, e.textContent]))`);

describe('the UI texts in windows of the runtime, headless', () => {
  let runtime: HarnessRuntime;
  const windows: Harness[] = [];

  beforeAll(async () => {
    runtime = await startHarness();
  });

  afterAll(async () => {
    // Has to come before the runtime closes, while the windows can still be asked.
    for (const h of windows) await h.expectLoopbackOnly();
    await runtime?.close();
  });

  /** A window started after "lang" was set to `lang` (removed when null), with the texts fixture mounted. */
  async function windowWith(lang: string | null): Promise<Harness> {
    // Storage can be written only from inside a window, so the first one is reused for it. If
    // there is none yet, one is opened and recorded, so afterAll checks it as well.
    const setter = windows[0] ?? (await runtime.open({ width: 400, height: 300 }));
    if (!windows.includes(setter)) windows.push(setter);
    // Null removes the key while an empty string is stored as such, which keeps the absent and
    // empty cases apart.
    await setter.run(lang === null ? `localStorage.removeItem('lang')` : `localStorage.setItem('lang', ${JSON.stringify(lang)})`);
    const h = await runtime.open({ width: 400, height: 300 });
    windows.push(h);
    // Replaced before the fixture is mounted, so warnings raised while the texts are rendered are
    // caught.
    await h.run(`(window.warnings = [], console.warn = (...args) => window.warnings.push(args.map(String).join(' ')))`);
    await h.mount('TextsFixture');
    return h;
  }

  it.each([
    ['absent', null, '取消登录', '@我', '我在本群的昵称'],
    ['empty', '', '取消登录', '@我', '我在本群的昵称'],
    ['en', 'en', 'Cancel Login', '@Me', '我在本群的昵称'],
    ['zh-TW', 'zh-TW', '取消登入', '@我', '我在本群的昵称'],
    ['fr', 'fr', '取消登录', '@我', '我在本群的昵称'],
  ])('"lang" %s shows its texts, and zh-CN ones for keys the bundle lacks, with no warning', async (_case, lang, cancel, mention, alias) => {
    const h = await windowWith(lang);
    // The alias text stays Chinese even for en, which shows the fallback working key by key and
    // not for the whole bundle.
    expect(await shown(h)).toMatchObject({ 'login.cancel_login': cancel, 'conversation.filter_mention': mention, 'group.alias': alias });
    expect(await h.run('window.warnings')).toEqual([]);
    expectPainted(await h.capture(), await h.box('[data-view="TextsFixture"]'));
  });

  it('fills list and map placeholders, keeps "%d", and takes a translated text as a value', async () => {
    const h = await windowWith(null);
    // Matching the whole object also fails on a key that is added or lost. The raw %d stays, since
    // it is not a placeholder of the text function.
    expect(await shown(h)).toEqual({
      'login.cancel_login': '取消登录',
      'conversation.filter_mention': '@我',
      'collection.collection_more_participants': '还有%d人参与...',
      'group.alias': '我在本群的昵称',
      'poll.no_polls': '暂无投票',
      'friend_request.send_request_tip': '向Ann发送好友请求',
      'poll.vote_count_format': '40% (2票)',
      'poll.options_with_type': '选项（多选）',
    });
    expect(await h.run(`harness.language`)).toBe('zh-CN');
  });

  it('keeps the language of an open window when "lang" changes; a window opened afterwards uses the new one', async () => {
    const before = await windowWith(null);
    await before.run(`localStorage.setItem('lang', 'en')`);
    // Mounted again after the change, so the old text is not just left over from the first
    // rendering.
    await before.mount('TextsFixture');
    expect((await shown(before))['login.cancel_login']).toBe('取消登录');
    // Opened directly and not through windowWith(null), which would remove the value just stored.
    const after = await runtime.open({ width: 400, height: 300 });
    windows.push(after);
    await after.mount('TextsFixture');
    expect((await shown(after))['login.cancel_login']).toBe('Cancel Login');
    expect((await shown(before))['login.cancel_login']).toBe('取消登录');
  });
});
