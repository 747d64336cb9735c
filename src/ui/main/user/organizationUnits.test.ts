/*
 * Runs the portrait choice over a table: a string accepted as a web address comes back unchanged,
 * while a missing, empty, non-string or other-scheme value gives the configured department
 * portrait.
 */
import { expect, it } from 'vitest';
import { Config } from '../../../config/Config';
import { unitPortrait } from './organizationUnits';

it.each([
  ['https://img.example/unit.png', 'https://img.example/unit.png'],
  ['http://127.0.0.1:9/unit.png', 'http://127.0.0.1:9/unit.png'],
  [undefined, Config.DEFAULT_DEPARTMENT_PORTRAIT_URL],
  ['', Config.DEFAULT_DEPARTMENT_PORTRAIT_URL],
  ['file:///etc/hosts', Config.DEFAULT_DEPARTMENT_PORTRAIT_URL],
  ['javascript:alert(1)', Config.DEFAULT_DEPARTMENT_PORTRAIT_URL],
  [42, Config.DEFAULT_DEPARTMENT_PORTRAIT_URL],
])('a unit with the portrait %j shows %j', (portrait, shown) => {
  expect(unitPortrait({ portrait })).toBe(shown);
});
