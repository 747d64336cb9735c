import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { conversationItem, demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with two clients on the local service, u1 = zhangsan and u2 = lisi, each signed in through the
// phone command: lisi asks to join zhangsan's group through the client in his window, zhangsan sees the request
// in his window's list and accepts it, and lisi, a member without rank now, may not handle the next one.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/group-join-requests');

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let gid = '';

/** Page script: an operation of the window's client that answers through its success callback (and fails through its failure one). */
const answer = (call: string) => `new Promise((ok, fail) => __qxc.${call})`;
const heardUpdates = `(globalThis.__joinRequestUpdates ?? 0)`;
const requestsIn = (window: DemoWindow) => window.run<Record<string, unknown>[]>(`JSON.parse(JSON.stringify(__qxc.getJoinGroupRequests(${JSON.stringify(gid)}, 0, 0)))`);

demoSuite({ clients: 2, shots: SHOTS }, (started) => {
  world = started;
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
});

describe('a request to join a group, from one client to the other', () => {
  it('zhangsan and lisi sign in; zhangsan makes a searchable group with wangwu; both windows count "joinGroupRequestUpdate"', async () => {
    await signInByPhone(world, w1, u1);
    await signInByPhone(world, w2, u2);
    for (const window of [w1, w2]) {
      await window.run(`(__qxc.eventEmitter.on('joinGroupRequestUpdate', () => { globalThis.__joinRequestUpdates = ${heardUpdates} + 1; }), true)`);
    }
    gid = await w1.run<string>(answer(`createGroup(null, 2, '读书会', '', '', ['wangwu'], '', [0], null, ok, fail)`));
    await w1.run(answer(`modifyGroupInfo(${JSON.stringify(gid)}, 6, '1', [], null, ok, fail)`));
    // lisi reads the group as its card would, before asking
    const group = await w2.run<{ name: string; owner: string }>(answer(`getGroupInfoEx(${JSON.stringify(gid)}, true, (g) => ok({ name: g.name, owner: g.owner }), fail)`));
    expect(group).toEqual({ name: '读书会', owner: 'zhangsan' });
  });

  it('lisi asks; zhangsan hears of it and sees it pending and unread in the engine’s list', async () => {
    expect(await w2.run(answer(`sendJoinGroupRequest(${JSON.stringify(gid)}, 'lisi', '我想加入', '', ok, fail)`))).toBe(0);
    await w1.until(`${heardUpdates} === 1`, 'zhangsan to hear of the request');
    await w2.until(`${heardUpdates} === 1`, 'lisi to hear of his own request');
    const [request] = await requestsIn(w1);
    expect(request).toEqual({
      groupId: gid, memberId: 'lisi', requestUserId: 'lisi', acceptUserId: '', reason: '我想加入', extra: '', status: 0, readStatus: 0, timestamp: expect.any(Number),
    });
    expect(await w1.run(`__qxc.getJoinGroupRequestUnread(${JSON.stringify(gid)})`)).toBe(1);
  });

  it('zhangsan, the owner, accepts: lisi becomes a member, his list shows the group, and both hear "joinGroupRequestUpdate"', async () => {
    expect(await w1.run(answer(`handleJoinGroupRequest(${JSON.stringify(gid)}, 'lisi', true, '', '', ok, fail)`))).toBe(0);
    await w2.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).includes('lisi')`, 'lisi in the group');
    for (const window of [w1, w2]) await window.until(`${heardUpdates} === 2`, 'the accepted request');
    expect(await requestsIn(w2)).toEqual([expect.objectContaining({ memberId: 'lisi', acceptUserId: 'zhangsan', status: 1 })]);
    expect(await w1.run(`__qxc.getGroupMemberIds(${JSON.stringify(gid)})`)).toEqual(['zhangsan', 'wangwu', 'lisi']);
    // the group's conversation, with the add notification, reaches lisi's conversation list
    const row = conversationItem(gid);
    await w2.until(`document.querySelector(${JSON.stringify(row)})?.textContent.includes('李四加入了群组')`, 'the group in lisi’s list with the add notification');
    const png = await w2.capture();
    expectPainted(png, await w2.box(row));
    writeFileSync(join(SHOTS, 'lisi-in-the-group.png'), png);
  });

  it('lisi, a member without rank, is refused when he handles the next request, and nothing changes', async () => {
    world.demo.service.hub.control.sendJoinRequests([{ groupId: gid, memberId: 'zhaoliu', reason: '也想加入' }]);
    await w1.until(`__qxc.getJoinGroupRequests(${JSON.stringify(gid)}, 0, 0).some((r) => r.memberId === 'zhaoliu')`, 'zhaoliu’s request at zhangsan');
    expect(await w2.run(answer(`handleJoinGroupRequest(${JSON.stringify(gid)}, 'zhaoliu', true, '', '', ok, fail)`))).toBe(3);
    // zhangsan's answer comes after anything lisi's refused handling could have caused
    await w1.run(answer(`getMyGroups(ok, fail)`));
    expect(await w1.run(`__qxc.getGroupMemberIds(${JSON.stringify(gid)})`)).toEqual(['zhangsan', 'wangwu', 'lisi']);
    expect((await requestsIn(w1)).find((r) => r.memberId === 'zhaoliu')).toMatchObject({ status: 0, acceptUserId: '' });
    expect(await w2.run(heardUpdates)).toBe(2);
  });
});
