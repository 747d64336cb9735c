/*
 * Checks that the AI page frames the configured portal only when its address is acceptable. The
 * component reads the shared `Config`, so the address is set before mounting.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config/Config';
import AI from './AI.vue';

describe('AI', () => {
  afterEach(() => {
    // Keeps one row's portal from reaching later tests.
    Config.AI_PORTAL_URL = null;
  });

  it.each([
    ['https://ai.example.test/portal', 'https://ai.example.test/portal'],
    ['javascript:alert(1)', null],
    [null, null],
  ])('shows the portal %s as a full-size frame with microphone and camera: %s', (portal, shown) => {
    Config.AI_PORTAL_URL = portal;
    const frame = mount(AI).find('iframe');
    // A missing frame becomes null, so one comparison covers both the refused and the shown
    // portals.
    expect(frame.exists() ? [frame.attributes('src'), frame.attributes('allow')] : null).toEqual(shown ? [shown, 'microphone; camera'] : null);
  });
});
