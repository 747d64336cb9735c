/*
 * Checks which portrait an employee is shown with: http and https addresses are kept, while an
 * empty text, another scheme or plain words give way to an avatar address made from the name.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../config/Config';
import { OrganizationServerApi } from './OrganizationServerApi';

describe('employee portraits', () => {
  const api = new OrganizationServerApi();
  // The name holds a space and non-ASCII characters, so an unencoded query would fail the
  // comparison.
  const made = (name: string) => `${Config.getAppServer()}/avatar?name=${encodeURIComponent(name)}`;

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/a.png'],
    ['', made('张 三')],
    ['file:///etc/passwd', made('张 三')],
    ['javascript:alert(1)', made('张 三')],
    ['local-resource://x', made('张 三')],
    ['not an address', made('张 三')],
  ])('the portrait %j is shown as %j, in the picked user as well', (portrait, shown) => {
    const employee = { employeeId: 'e1', name: '张 三', portrait, updateDt: 7 };
    expect(api.employeePortraitUrl(employee)).toBe(shown);
    expect(api.employeeToUserInfo(employee)).toMatchObject({ uid: 'e1', displayName: '张 三', portrait: shown, updateDt: 7 });
  });
});
