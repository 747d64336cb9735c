/*
 * Pins the link texts character by character: an empty or null password drops the "?pwd=" part,
 * and spaces or "&" pass through unescaped.
 */
import { describe, expect, it } from 'vitest';
import { QrCodeLink } from './QrCodeLink';

describe('QrCodeLink', () => {
  it.each([
    ['123', '', 'reruzadudi://conference/123'],
    ['123', null, 'reruzadudi://conference/123'],
    ['123', 'a&b', 'reruzadudi://conference/123?pwd=a&b'],
    ['c 1', 'p w?d', 'reruzadudi://conference/c 1?pwd=p w?d'],
  ])('buildConferenceLink(%j, %j) is %j', (id, password, link) => {
    expect(QrCodeLink.buildConferenceLink(id, password)).toBe(link);
  });

  // The PC session prefix is read from Config, the other four are literals in the class, so a
  // changed config value fails here too.
  it('keeps the fixed prefixes', () => {
    expect([
      QrCodeLink.QR_CODE_PREFIX_PC_SESSION,
      QrCodeLink.QR_CODE_PREFIX_USER,
      QrCodeLink.QR_CODE_PREFIX_GROUP,
      QrCodeLink.QR_CODE_PREFIX_CHANNEL,
      QrCodeLink.QR_CODE_PREFIX_CONFERENCE,
    ]).toEqual(['reruzadudi://pcsession/', 'reruzadudi://user/', 'reruzadudi://group/', 'reruzadudi://channel/', 'reruzadudi://conference/']);
  });
});
