/*
 * Mounts the main window's root component and compares its whole text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import App from './App.vue';

describe('App', () => {
  it('renders the application name', () => {
    expect(mount(App).text()).toBe('qx-pc-chat');
  });
});
