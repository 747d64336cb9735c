/*
 * Drives one client window of a started demo world, which the cases share through two module
 * variables that the suite's callback fills. A table-driven case switches the settings page to a
 * tab, waits for text proper to it, checks that the capture is painted and then writes it to the
 * shots folder. The last case builds on that state: it goes straight to the security tab, so the
 * settings page must already be open, and reaches the dialog through a context menu.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInByPhone, demoSuite, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: each tab of his settings page, opened
// from the rail, and the password change dialog.
const SHOTS = resolve('test-output/settings');
const PAGE = '[data-view="SettingPage"]';

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

describe('the settings tab on the clients of npm start', () => {
  it.each([
    ['general', '01-general.png', '显示发送按钮'],
    ['notification', '02-notification.png', '开启通知'],
    ['appearance', '03-appearance.png', '简体中文'],
    ['security', '04-security.png', '张三'],
    ['about', '05-about.png', '版本信息'],
  ])('shows the %s tab', async (tab, file, text) => {
    // Opens the page only when it is absent, so a case works both on its own and after another one
    // has left the page open.
    if (!(await window.run<boolean>(`!!document.querySelector('${PAGE}')`))) {
      await window.click('[data-tab="setting"]');
      await window.until(`document.querySelector('${PAGE}')`, 'the settings page');
    }
    await window.click(`${PAGE} [data-tab="${tab}"]`);
    await window.until(`document.querySelector('${PAGE} [data-content="${tab}"]')?.textContent.includes(${JSON.stringify(text)})`, `the ${tab} tab`);
    // The label can be there before its value. More than three characters are needed, so "1.0"
    // keeps waiting and "1.0.0" passes.
    if (tab === 'about') await window.until(`document.querySelector('[data-part="version-text"]').textContent.trim().length > 3`, 'the version');
    if (tab === 'security') {
      // An image that failed to load also reports complete, so the natural width has to be checked
      // too.
      await window.until(`[...document.querySelectorAll('${PAGE} img')].every((i) => i.complete && i.naturalWidth > 0)`, 'the portrait drawn');
    }
    const png = await window.capture();
    expectPainted(png, await window.box(PAGE));
    writeFileSync(join(SHOTS, file), png);
  });

  it('opens the password change dialog from the security tab\'s menu', async () => {
    await window.click(`${PAGE} [data-tab="security"]`);
    await window.click('[data-action="change-password-menu"]');
    await window.until(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.includes('密码验证'))`, 'the menu');
    // The words 密码验证 alone may match an entry that also mentions 短信, so that one is ruled out
    // before the click point is taken.
    const item = `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.includes('密码验证') && !e.textContent.includes('短信'))`;
    const b = await window.run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${item}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    // Press and release at the same point, the middle of the entry, make up one click: an entry at
    // x 100 and 80 wide is hit at 140.
    await window.protocol('Input.dispatchMouseEvent', { type: 'mousePressed', x: b.x + b.width / 2, y: b.y + b.height / 2, button: 'left', clickCount: 1 });
    await window.protocol('Input.dispatchMouseEvent', { type: 'mouseReleased', x: b.x + b.width / 2, y: b.y + b.height / 2, button: 'left', clickCount: 1 });
    await window.until(`document.querySelector('[data-view="ChangePasswordView"]')`, 'the dialog');
    expect(await window.run(`document.querySelector('[data-view="ChangePasswordView"]').textContent`)).toContain('修改密码');
    const png = await window.capture();
    expectPainted(png, await window.box('[data-view="ChangePasswordView"]'));
    writeFileSync(join(SHOTS, '06-change-password.png'), png);
  });
});
