/*
 * Drives the contact picker with mouse and key input and checks it from four sides: the page's
 * elements, the store's pick slice, the calls of the callbacks and the recorded requests to the
 * organization server. The first suite shares one window among its tests, so after each test the
 * open dialogs are closed and the request record is emptied. Actions there are mostly followed by
 * a wait on a page condition, because replies and rendering come later than the click. The second
 * suite starts the demo world with one window, signs in by phone and saves a screenshot of the
 * picker.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, type AppWorld } from './appWorld';
import { signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';
import { LIST, PICKER, pickerPage, pickerWorld, RECORD_ORGANIZATION_REQUESTS, TREE, UNIT, GLOBALS, type Box } from './pickerPage';

// The contact picker in the whole application: the window's store and client on the local IM service, the
// directory of its organization server (the demo company, staffed by accounts created here), real input.
describe('the contact picker of a signed-in user, with the organization server', () => {
  // World and window are created once for the suite. Whatever a test changes outside the picker,
  // such as loaded domains, stays for the tests after it.
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof pickerPage>;
  // Reads the record afresh on each call, so a count taken earlier can be compared with a later
  // one.
  const orgRequests = () => page.run<{ path: string; body: Record<string, unknown>; done: boolean }[]>('__org');
  // Waits only for requests recorded so far. On an empty record `every` is true and the wait ends
  // at once, so it does not show that a request was sent.
  const untilRequestsDone = () => page.until(`__org.every((r) => r.done)`, 'the organization replies');

  beforeAll(async () => {
    ({ world, main } = await pickerWorld());
    page = pickerPage(world, () => main);
    // the organization login ran at sign-in
    await page.until(`Object.keys(localStorage).some((k) => k.startsWith('authToken-'))`, 'the organization login');
    world.service.hub.control.addDomain('d1', 'Acme');
  });

  afterEach(async (context) => {
    // Runs before `closeAll`, while a picker left open by a failed test is still in the window.
    await keepFailure(world, main, `picker-${context.task.name}`, context.task.result?.state);
    await page.closeAll();
    // Starts a new record for the next test. A reply still on its way marks its entry in the old
    // array, so the next test does not wait for it.
    await page.run(RECORD_ORGANIZATION_REQUESTS(world.service.organizationServer.url));
  });

  // `world` is undefined when `beforeAll` failed early; without `?.` a second error would join the
  // real one.
  afterAll(() => world?.close());

  /** Opens the picker with the organization section and waits for the first root unit's content and path. */
  const openWithOrganization = async (options = '{}') => {
    // Must come before the opening: the picker asks for the root unit as it opens, and requests
    // sent before the record is reset would be lost from it or mixed with older ones.
    await page.run(RECORD_ORGANIZATION_REQUESTS(world.service.organizationServer.url));
    // The caller's options are spread last, so they can override `showOrganization`.
    await page.open(`{ showOrganization: true, ...(${options}) }`);
    // The two units are 研发部 and 市场部, the children of the company. Units and path are both
    // required, so a half-filled section does not pass.
    await page.until(`document.querySelectorAll('${TREE} [data-unit]').length === 2 && document.querySelector('${PICKER} [data-path-unit]')`, 'the root unit');
  };
  const openOrganizationSection = async () => {
    await page.click(`${PICKER} [data-section="organization"]`);
    // The body is in the document even while the section is closed, with height 0, so the wait
    // looks at the height and not at the element's presence.
    await page.until(`document.querySelector('${PICKER} [data-body="organization"]').offsetHeight > 0`, 'the organization section');
  };

  it('offers the favourites under their label, then the friends by letter: the favourite friend twice, the file-transfer account too', async () => {
    await page.open();
    expect(await page.hasOrganizationSection()).toBe(false);
    // `lisi` comes first under the star and again under L; the file-transfer account stands under
    // F by its display name "File transfer", and `u3` under U by "User u3".
    expect(await page.listed()).toEqual(['lisi', 'qxc_file_transfer', 'lisi', 'u3']);
    expect(await page.labels()).toEqual(['☆ 星标朋友', 'F', 'L', 'U']);
    // With nothing picked the heading has no number; the first pick turns it into `:1`.
    expect(await page.counts()).toEqual(['已选择联系人']);
    expect(await page.texts(`${PICKER} [data-ref="title"]`)).toEqual(['选择联系人']);
    expectPainted(Buffer.from(await main.webContents.capturePage()));

    // The selector matches two rows and the click goes to the first, the favourite one. Both rows
    // must tick, since a tick belongs to the user and not to the row, while the picked list holds
    // the user once.
    await page.click(`${LIST} [data-uid="lisi"]`);
    await page.until(`__store.state.pick.users.length === 1`);
    expect(await page.ticks('lisi')).toEqual(['true', 'true']);
    expect(await page.picked()).toEqual(['lisi']);
    expect(await page.counts()).toEqual(['已选择联系人:1']);
    await page.click(`${LIST} [data-uid="u3"]`);
    await page.until(`__store.state.pick.users.length === 2`);
    expect(await page.counts()).toEqual(['已选择联系人:2']);
    expect(await page.picked()).toEqual(['lisi', 'u3']);
  });

  it('keeps self ticked, fixed and out of the result; confirm waits for a pick; cancel and Esc leave nothing picked', async () => {
    // The text is evaluated in the page, where `__store` exists. `u1` is offered, ticked from the
    // start and also uncheckable, which makes it the fixed entry.
    const options = `{ users: __store.getUserInfos(['u1', 'lisi', 'u3']), initialCheckedUsers: __store.getUserInfos(['u1']), uncheckableUsers: __store.getUserInfos(['u1']), title: '发起通话' }`;
    await page.open(options);
    expect(await page.ticks('u1')).toEqual(['true']);
    // The fixed user is ticked in the list but does not appear among the picked users.
    expect(await page.picked()).toEqual([]);
    expect(await page.texts(`${PICKER} [data-ref="title"]`)).toEqual(['发起通话']);
    await page.click(`${LIST} [data-uid="u1"]`);
    // The fixed user does not count as a pick, so this confirm must leave the dialog open and call
    // neither callback.
    await page.click(`${PICKER} [data-action="confirm"]`);
    expect(await page.ticks('u1')).toEqual(['true']);
    expect([await page.isOpen(), await page.results()]).toEqual([true, []]);

    await page.click(`${LIST} [data-uid="lisi"]`);
    // The pick must have arrived before confirm is clicked, because a confirm without a pick does
    // nothing.
    await page.until(`document.querySelector('${PICKER} [data-picked-user="lisi"]')`);
    await page.click(`${PICKER} [data-action="confirm"]`);
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    expect(await page.results()).toEqual([['success', ['lisi']]]);
    // The callback receives plain objects, not Vue's reactive proxies, and both halves of the
    // slice are empty after closing.
    expect([await page.run('__reactiveResult'), await page.slice()]).toEqual([false, [[], []]]);

    await page.open(options);
    // A new opening starts from its options alone: the fixed user is ticked, the `lisi` picked
    // last time is not.
    expect([await page.ticks('u1'), await page.ticks('lisi')]).toEqual([['true'], ['false']]);
    await page.click(`${LIST} [data-uid="u3"]`);
    await page.click(`${PICKER} [data-action="cancel"]`);
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    // Cancel reports through `failCB` with -1, unlike Escape below, which calls neither callback.
    expect([await page.results(), await page.slice()]).toEqual([[['fail', -1]], [[], []]]);

    await page.open(options);
    expect(await page.ticks('u3')).toEqual(['false']);
    await page.click(`${LIST} [data-uid="u3"]`);
    // Two, not one: the slice holds the fixed `u1` beside the newly picked `u3`, although the
    // picked list and the result leave `u1` out.
    await page.until(`__store.state.pick.users.length === 2`);
    await page.key('Escape');
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    expect([await page.results(), await page.slice()]).toEqual([[], [[], []]]);
  });

  it('asks for the root as it opens with the section closed, then browses units: path links, greyed "下级" of a picked unit, ticks that follow the slice', async () => {
    await openWithOrganization();
    expect(await page.run(`document.querySelector('${PICKER} [data-body="organization"]').offsetHeight`)).toBe(0);
    // `arrayContaining` requires the three paths but leaves their order and further requests open.
    expect((await orgRequests()).map((r) => r.path)).toEqual(expect.arrayContaining(['/api/organization/root', '/api/organization/query_ex', '/api/organization/query_list']));
    await untilRequestsDone();
    // Counted once the replies are in, so that the equal count after the section opens shows that
    // opening it sends nothing new.
    const sent = (await orgRequests()).length;
    await openOrganizationSection();
    expect(await page.path()).toEqual(['示例科技']);
    expect(await page.units()).toEqual([UNIT.research, UNIT.market]);
    expect((await orgRequests()).length).toBe(sent);
    expect(await page.texts(`${PICKER} [data-ref="listed-count"]`)).toEqual(['4']);

    await page.click(page.enterButton(UNIT.research));
    // Path and employees are waited for separately, as the one being in place does not show that
    // the other is.
    await page.until(`document.querySelectorAll('${PICKER} [data-path-unit]').length === 2`, 'the path of 研发部');
    expect(await page.path()).toEqual(['示例科技', '研发部']);
    await page.until(`document.querySelectorAll('${TREE} [data-uid]').length === 2`, 'the employees of 研发部');
    expect([await page.units(), await page.employees()]).toEqual([[UNIT.client], ['zhangsan', 'lisi']]);
    // the last link is the unit shown: it takes no clicks
    expect(await page.run(`document.querySelector('${PICKER} [data-path-unit="${UNIT.research}"]').tagName`)).toBe('SPAN');
    await page.click(`${PICKER} [data-path-unit="${UNIT.research}"]`);
    await page.click(`${PICKER} [data-path-unit="${UNIT.company}"]`);
    // The company has no employees of its own, so the absence of user rows shows that the content
    // of 研发部 has gone.
    await page.until(`document.querySelectorAll('${PICKER} [data-path-unit]').length === 1 && !document.querySelector('${TREE} [data-uid]')`, 'back at the company');
    expect(await page.units()).toEqual([UNIT.research, UNIT.market]);

    await page.click(`${TREE} [data-unit="${UNIT.research}"]`);
    await page.until(`__store.state.pick.organizations.length === 1`);
    expect(await page.run(`document.querySelector(${JSON.stringify(page.enterButton(UNIT.research))}).classList.contains('disabled')`)).toBe(true);
    await untilRequestsDone();
    // The baseline for the click on the greyed button: the request count, the path and the slice
    // must all stay as they are. The slice also shows that the click did not fall through to the
    // row and unpick the unit.
    const before = (await orgRequests()).length;
    await page.click(page.enterButton(UNIT.research));
    expect([(await orgRequests()).length, await page.path(), await page.slice()]).toEqual([before, ['示例科技'], [[], [UNIT.research]]]);
    await page.click(`${TREE} [data-unit="${UNIT.market}"]`);
    await page.until(`__store.state.pick.organizations.length === 2`);
    expect(await page.counts()).toEqual(['已选择联系人', '组织: 2']);
    expect(await page.pickedUnits()).toEqual([UNIT.research, UNIT.market]);
    // The two units are unpicked in different ways, one by the button in the picked list and one
    // by a second click on its row; both must empty the slice.
    await page.click(`${PICKER} [data-picked-unit="${UNIT.market}"] [data-action="unpick"]`);
    await page.click(`${TREE} [data-unit="${UNIT.research}"]`);
    await page.until(`__store.state.pick.organizations.length === 0`);
    expect(await page.run(`document.querySelector(${JSON.stringify(page.enterButton(UNIT.research))}).classList.contains('disabled')`)).toBe(false);

    await page.click(page.enterButton(UNIT.research));
    await page.until(`document.querySelector('${TREE} [data-uid="lisi"]')`, 'lisi in 研发部');
    await page.click(`${TREE} [data-uid="lisi"]`);
    await page.until(`__store.state.pick.users.length === 1`);
    // One pick shows in three places: the employee row and the two contact rows of a favourite
    // friend. The picked list still names `lisi` once.
    expect([await page.employeeTick('lisi'), await page.ticks('lisi'), await page.picked()]).toEqual(['true', ['true', 'true'], ['lisi']]);
    await page.click(`${PICKER} [data-path-unit="${UNIT.company}"]`);
    // Going back removes the employee rows and entering again builds new ones, so the tick found
    // afterwards must come from the slice and not from the old row.
    await page.until(`!document.querySelector('${TREE} [data-uid]')`, 'back at the company');
    await page.click(page.enterButton(UNIT.research));
    await page.until(`document.querySelector('${TREE} [data-uid="lisi"]')`, 'lisi again');
    expect(await page.employeeTick('lisi')).toBe('true');
    await page.click(`${PICKER} [data-ref="filter"]`);
    await page.type('li');
    await page.until(`document.querySelector('${TREE}').dataset.search === 'on'`, 'the search');
    expect([await page.employees(), await page.employeeTick('lisi')]).toEqual([['lisi'], 'true']);
    // The dialog's rectangle is passed along, so the check is about the dialog and not the window
    // around it.
    expectPainted(Buffer.from(await main.webContents.capturePage()), await page.run<Box>(`(() => { const r = document.querySelector('${PICKER} [role="dialog"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));
  });

  it('searches the shown unit once for the last of quick keys, says "无搜索结果" for nobody, and "×" brings back the content and labels at once', async () => {
    await openWithOrganization();
    await openOrganizationSection();
    await untilRequestsDone();
    await page.click(`${PICKER} [data-ref="filter"]`);
    // Two separate key events, `z` and `h`, yet one request with keyword `zh` is expected. A
    // search sent per key would add a request for `z`.
    await page.type('zh');
    await page.until(`document.querySelector('${TREE}').dataset.search === 'on'`, 'the search');
    const searches = (await orgRequests()).filter((r) => r.path === '/api/employee/search');
    expect(searches.map((r) => r.body)).toEqual([{ organizationId: UNIT.company, keyword: 'zh' }]);
    // The search goes below the shown unit: `zhangsan` belongs to 研发部 and `zhaoliu` to 市场部, while
    // the request names the company.
    expect(await page.employees()).toEqual(['zhangsan', 'zhaoliu']);
    expect(await page.labels()).toEqual([]);

    // The keys are appended, so the filter now holds `zhxyz`. The same text filters the contacts
    // too, which is why `listed` is expected empty below.
    await page.type('xyz');
    await page.until(`document.querySelector('${TREE} .no-result')`, 'no result');
    expect([await page.texts(`${TREE} .no-result`), await page.employees(), await page.listed()]).toEqual([['无搜索结果'], [], []]);

    await page.click(`${PICKER} [data-action="clear-filter"]`);
    // Read without a wait on purpose of the case: the old content must be back straight after the
    // click, with no reply needed.
    expect(await page.run(`document.querySelector('${TREE}').dataset.search`)).toBe('off');
    expect(await page.units()).toEqual([UNIT.research, UNIT.market]);
    expect((await page.labels())[0]).toBe('☆ 星标朋友');

    // blanks alone are no search
    await page.click(`${PICKER} [data-ref="filter"]`);
    await page.type('  ');
    await untilRequestsDone();
    // The two are the searches for `zh` and `zhxyz`; the blanks added none.
    expect((await orgRequests()).filter((r) => r.path === '/api/employee/search')).toHaveLength(2);
    expect(await page.run(`document.querySelector('${TREE}').dataset.search`)).toBe('off');
  });

  it('confirm adds the employees of the picked units from one request, in its order, de-duplicating nothing', async () => {
    await openWithOrganization();
    await openOrganizationSection();
    await page.click(`${LIST} [data-uid="lisi"]`);
    await page.click(page.enterButton(UNIT.research));
    await page.until(`document.querySelector('${TREE} [data-unit="${UNIT.client}"]')`, '客户端组');
    await page.click(`${TREE} [data-unit="${UNIT.client}"]`);
    // Going back up keeps the pick made in 研发部, so the picks can come from different levels of the
    // tree.
    await page.click(`${PICKER} [data-path-unit="${UNIT.company}"]`);
    await page.until(`document.querySelector('${TREE} [data-unit="${UNIT.market}"]')`, '市场部');
    await page.click(`${TREE} [data-unit="${UNIT.market}"]`);
    await page.until(`__store.state.pick.organizations.length === 2`);
    await page.click(`${PICKER} [data-action="confirm"]`);
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    // The user picked directly comes first, then the employees in the order of the ids sent:
    // `wangwu` of 客户端组, then `zhaoliu` and `qianqi` of 市场部.
    expect(await page.results()).toEqual([['success', ['lisi', 'wangwu', 'zhaoliu', 'qianqi']]]);
    expect((await orgRequests()).filter((r) => r.path === '/api/organization/batch_employees').map((r) => r.body)).toEqual([{ ids: [UNIT.client, UNIT.market] }]);
    expect(await page.slice()).toEqual([[], []]);

    await openWithOrganization();
    await openOrganizationSection();
    await page.click(`${LIST} [data-uid="lisi"]`);
    await page.click(`${TREE} [data-unit="${UNIT.research}"]`);
    await page.until(`__store.state.pick.organizations.length === 1 && __store.state.pick.users.length === 1`);
    await page.click(`${PICKER} [data-action="confirm"]`);
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    // `lisi` appears twice, once as a direct pick and once as an employee of 研发部. `wangwu` is
    // absent, since he belongs to 客户端组 below it: a picked unit brings only its direct employees.
    expect(await page.results()).toEqual([['success', ['lisi', 'zhangsan', 'lisi']]]);
  });

  it('keeps every pick and the dialog when the employees cannot be had, and a second confirm returns all', async () => {
    await openWithOrganization();
    await openOrganizationSection();
    await page.click(`${LIST} [data-uid="lisi"]`);
    await page.click(`${TREE} [data-unit="${UNIT.market}"]`);
    await page.click(page.enterButton(UNIT.research));
    await page.until(`document.querySelector('${TREE} [data-unit="${UNIT.client}"]')`, '客户端组');
    await page.click(`${TREE} [data-unit="${UNIT.client}"]`);
    await page.until(`__store.state.pick.organizations.length === 2 && __store.state.pick.users.length === 1`);
    // Set before the click, so that it meets the request of the first confirm. The second confirm
    // goes through without any reset.
    world.service.organizationServer.control.failNext('/api/organization/batch_employees');
    await page.click(`${PICKER} [data-action="confirm"]`);
    await page.until(`document.querySelector('.toast-text')`, 'the toast');
    expect(await page.texts('.toast-text')).toEqual(['按控制接口的要求失败']);
    // A failed request is no end of the picking: neither callback has been called, and users and
    // units are still there for another try.
    expect([await page.isOpen(), await page.results(), await page.picked(), await page.pickedUnits()]).toEqual([true, [], ['lisi'], [UNIT.market, UNIT.client]]);
    await page.click(`${PICKER} [data-action="confirm"]`);
    await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    // 市场部 was picked first here, so its `zhaoliu` and `qianqi` stand before `wangwu`, the other
    // way round from the previous test.
    expect(await page.results()).toEqual([['success', ['lisi', 'zhaoliu', 'qianqi', 'wangwu']]]);
  });

  it('shows the unit clicked last when an earlier unit\'s reply comes late, and a late search reply after "×" changes nothing', async () => {
    await openWithOrganization();
    await openOrganizationSection();
    await untilRequestsDone();
    const control = world.service.organizationServer.control;
    // The hold must be in place before the click that sends the request.
    const held = control.holdNext('/api/organization/query_ex');
    await page.click(page.enterButton(UNIT.research));
    // Waiting for the arrival makes sure the request for 研发部 is the one held; otherwise the one
    // for 市场部 could take its place.
    await held.arrived;
    await page.click(page.enterButton(UNIT.market));
    await page.until(`document.querySelector('${TREE} [data-uid="zhaoliu"]') && document.querySelector('${PICKER} [data-path-unit="${UNIT.market}"]')`, '市场部');
    held.release();
    // The held entry counts as done only after the client has handled the late reply, so the
    // checks below see its effect, if it had one.
    await untilRequestsDone();
    expect([await page.path(), await page.units(), await page.employees()]).toEqual([['示例科技', '市场部'], [], ['zhaoliu', 'qianqi']]);

    const search = control.holdNext('/api/employee/search');
    await page.click(`${PICKER} [data-ref="filter"]`);
    await page.type('qi');
    // The search must be on its way before the filter is cleared; clearing earlier could mean that
    // no request is sent and nothing arrives late.
    await search.arrived;
    await page.click(`${PICKER} [data-action="clear-filter"]`);
    search.release();
    await untilRequestsDone();
    expect([await page.run(`document.querySelector('${TREE}').dataset.search`), await page.employees()]).toEqual(['off', ['zhaoliu', 'qianqi']]);
  });

  it('tags a picked user of an external domain with the domain\'s name, shows names as text and a nameless user as 用户', async () => {
    await page.run(`new Promise((resolve, reject) => __qxc.loadRemoteDomains(resolve, reject))`);
    // The users are written out here and not taken from the store: one name contains markup, and
    // the other user has no name at all.
    await page.open(`{ users: [{ uid: 'u4@d1', displayName: '<b>User u4</b>', _category: 'u' }, { uid: 'nameless', _category: 'u' }] }`);
    await page.click(`${LIST} [data-uid="u4@d1"]`);
    await page.click(`${LIST} [data-uid="nameless"]`);
    await page.until(`document.querySelector('${PICKER} [data-picked-user="nameless"]')`, 'the picked users');
    expect(await page.texts(`${PICKER} [data-picked-user="nameless"] .picked-name`)).toEqual(['用户']);
    expect(await page.texts(`${PICKER} [data-picked-user="u4@d1"] .picked-domain`)).toEqual(['@Acme']);
    expect(await page.texts(`${PICKER} [data-picked-user="u4@d1"] .picked-name`)).toEqual(['<b>User u4</b>']);
    // Had the name been inserted as HTML, a `b` element would exist here.
    expect(await page.run(`!!document.querySelector('${PICKER} [data-picked-user] b')`)).toBe(false);
  });
});

describe('the contact picker on the clients of npm start', () => {
  let world: DemoWorld;
  let w1: DemoWindow;
  const shots = resolve('test-output/picker');

  beforeAll(async () => {
    // With `recursive` an existing folder is no error, so repeated runs can write to the same
    // place.
    mkdirSync(shots, { recursive: true });
    world = await startDemoWorld(1);
    [w1] = world.windows as [DemoWindow];
  });

  afterEach((context) => {
    if (context.task.result?.state === 'fail') console.log(world?.output());
  });

  afterAll(() => world?.close());

  it('zhangsan opens the picker with the organization, enters 研发部 and ticks lisi', async () => {
    await signInByPhone(world, w1, { mobile: '13800000001', name: '张三' });
    // The picker needs the organization login for its root unit, so the token is awaited before
    // opening.
    await w1.until(`Object.keys(localStorage).some((k) => k.startsWith('authToken-'))`, 'the organization login');
    // The comma expression makes the page return `true` in place of whatever `$pickContact`
    // returns.
    await w1.run(`(${GLOBALS}.$pickContact({ showOrganization: true }), true)`);
    await w1.until(`document.querySelectorAll('${TREE} [data-unit]').length === 2`, 'the root unit');
    await w1.click(`${PICKER} [data-section="organization"]`);
    await w1.until(`document.querySelector('${PICKER} [data-body="organization"]').offsetHeight > 0`, 'the section');
    await w1.click(`${TREE} [data-unit="${UNIT.research}"] [data-action="enter-unit"]`);
    await w1.until(`document.querySelector('${TREE} [data-uid="lisi"]') && document.querySelectorAll('${PICKER} [data-path-unit]').length === 2`, '研发部');
    await w1.click(`${TREE} [data-uid="lisi"]`);
    // Used twice, as the wait before the capture and as a check after it, so the picture is taken
    // between two moments at which the path and the pick were right.
    const shows = `document.querySelectorAll('${PICKER} [data-picked-user]').length === 1 && [...document.querySelectorAll('${PICKER} [data-path-unit]')].map((e) => e.textContent.trim()).join('/') === '示例科技/研发部'`;
    await w1.until(shows, 'the picker with the path and lisi picked');
    const png = await w1.capture();
    expect(await w1.run(`!!(${shows})`)).toBe(true);
    expectPainted(png, await w1.box(`${PICKER} [role="dialog"]`));
    // Written last, so a picture that fails the checks above is not saved.
    writeFileSync(join(shots, '01-picker.png'), png);
  });
});
