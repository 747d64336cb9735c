/*
 * Compares the frame properties for five combinations of platform and address as whole objects, so
 * a property set unexpectedly fails a case just as a missing one does. The expected sets build on
 * one another: macOS takes `filled`, Windows adds `square`, and Linux adds `bordered` on top.
 */
import { describe, expect, it } from 'vitest';
import { frameProperties } from './frameStyle';

/**
 * The route sits in the hash. The call case keeps the part before `#` and appends `#/voip/single`,
 * so only the route differs between the two browser cases.
 */
const page = 'http://127.0.0.1:7000/index.html#/home';
const filled = {
  '--main-margin-left': '0px',
  '--main-margin-right': '0px',
  '--main-margin-top': '0px',
  '--main-margin-bottom': '0px',
  '--composite-message-page-width': '100vw',
  '--composite-message-page-height': '100vh',
};
const square = { '--main-border-radius': '0px', '--home-menu-padding-top': '0px' };
const bordered = { '--linux-window-border-width': '1px', '--linux-window-border-color': 'var(--border-strong)' };

describe('frameProperties', () => {
  it.each([
    ['the browser build', { desktop: false, address: page, desktopWindowsOrLinux: false, linux: false }, {}],
    ['a call page in the browser', { desktop: false, address: `${page.split('#')[0]}#/voip/single`, desktopWindowsOrLinux: false, linux: false }, filled],
    ['the desktop on macOS', { desktop: true, address: page, desktopWindowsOrLinux: false, linux: false }, filled],
    ['the desktop on Windows', { desktop: true, address: page, desktopWindowsOrLinux: true, linux: false }, { ...filled, ...square }],
    ['the desktop on Linux', { desktop: true, address: page, desktopWindowsOrLinux: true, linux: true }, { ...filled, ...square, ...bordered }],
  ])('%s', (_name, conditions, expected) => {
    expect(frameProperties(conditions)).toEqual(expected);
  });
});
