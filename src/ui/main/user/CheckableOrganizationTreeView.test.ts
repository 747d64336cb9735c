/*
 * Mounts the organization tree over mocked server calls and checks what it shows and emits when
 * answers are empty, odd or rejected. The default answers describe a company with two sub-units
 * and one employee, and single tests override one of them before the step they examine. Rows are
 * found by their data attributes, and the path through the emitted event. The search tests use
 * fake timers, since the query is sent only after a pause.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Config } from '../../../config/Config';

// The tree over a directory client of the test: the answers it gets when the server has odd data or fails.
const api = vi.hoisted(() => ({
  getRootOrganization: vi.fn(),
  getOrganizationEx: vi.fn(),
  getOrganizationPath: vi.fn(),
  searchEmployee: vi.fn(),
  employeeToUserInfo: (e: { employeeId: string; name: string }) => ({ uid: e.employeeId, displayName: e.name, portrait: '' }),
}));
/**
 * vi.mock calls are moved above the imports, so whatever their factories use has to be created in
 * vi.hoisted.
 */
const notify = vi.hoisted(() => vi.fn());
const store = vi.hoisted(() => ({
  pick: { users: [] as { uid: string }[], organizations: [] as { id: unknown }[] },
  isUserPicked: (u: { uid: string }) => store.pick.users.some((p) => p.uid === u.uid),
  pickOrUnpickUser: vi.fn(),
  isOrganizationPicked: (o: { id: unknown }) => store.pick.organizations.some((p) => p.id === o.id),
  pickOrUnpickOrganization: vi.fn(),
}));
vi.mock('../../../api/OrganizationServerApi', () => ({ organizationServerApi: api }));
vi.mock('../platform/notify', () => ({ notify }));
vi.mock('../../../store/index', () => ({ default: reactive(store) }));
vi.mock('../../../qxc/client/qxc', () => ({ default: { getDomainInfo: () => null } }));

/**
 * Loading the view here runs the mock factories after the imports above are ready; the store's
 * factory calls `reactive` from Vue.
 */
const { default: CheckableOrganizationTreeView } = await import('./CheckableOrganizationTreeView.vue');

const company = { id: 1, name: 'Company' };
/**
 * Markup in the name and a script address as portrait: the view must show the first as plain text
 * and replace the second.
 */
const research = { id: 2, name: '<b>R&D</b>', portrait: 'javascript:alert(1)' };
const empty = { id: 5, name: 'Empty' };

async function tree() {
  const wrapper = mount(CheckableOrganizationTreeView, { props: { searchQuery: '' } });
  // Lets the root request and the requests that follow from it settle before a test looks at the
  // rows.
  await flushPromises();
  return wrapper;
}

describe('CheckableOrganizationTreeView with odd data and failures', () => {
  beforeEach(() => {
    api.getRootOrganization.mockResolvedValue([company]);
    // Only unit 1 has content; every other id answers with empty lists.
    api.getOrganizationEx.mockImplementation(async (id: number) =>
      id === 1 ? { ...company, subOrganizations: [research, empty], employees: [{ employeeId: 'e1', name: 'Ann' }] } : { id, subOrganizations: [], employees: [] },
    );
    // The answer runs from the unit up to the root, whereas the view emits the path root first.
    api.getOrganizationPath.mockImplementation(async (id: number) => (id === 1 ? [company] : [{ id, name: String(id) }, company]));
    api.searchEmployee.mockResolvedValue([]);
  });
  afterEach(() => {
    // Clears the recorded calls. Answers overridden by a test are put back by beforeEach.
    vi.clearAllMocks();
    vi.useRealTimers();
  });

  it('an empty root list gives an empty tree without a toast or further requests', async () => {
    api.getRootOrganization.mockResolvedValue([]);
    const wrapper = await tree();
    expect([wrapper.findAll('[data-unit]').length, wrapper.findAll('[data-uid]').length, wrapper.text()]).toEqual([0, 0, '']);
    expect([notify.mock.calls.length, api.getOrganizationEx.mock.calls.length]).toEqual([0, 0]);
  });

  it('a failed root request toasts its message and leaves the tree empty', async () => {
    api.getRootOrganization.mockRejectedValue(new Error('not logged in'));
    const wrapper = await tree();
    expect(notify).toHaveBeenCalledWith({ text: 'not logged in', type: 'error' });
    expect(wrapper.findAll('[data-unit]')).toHaveLength(0);
  });

  it('shows unit names as text, a portrait that is no web address as the department portrait', async () => {
    const wrapper = await tree();
    const row = wrapper.find('[data-unit="2"]');
    expect([row.find('.name').text(), row.find('b').exists(), row.find('img').attributes('src')]).toEqual(['<b>R&D</b>', false, Config.DEFAULT_DEPARTMENT_PORTRAIT_URL]);
    // The nesting is events, then arguments, then path: one event with one argument, a path
    // holding just the company.
    expect(wrapper.emitted('organization-path-update')).toEqual([[[company]]]);
  });

  it('a unit without sub-units and employees shows an empty list without a text', async () => {
    const wrapper = await tree();
    await wrapper.find('[data-unit="5"] [data-action="enter-unit"]').trigger('click');
    await flushPromises();
    expect([wrapper.findAll('[data-unit]').length, wrapper.findAll('[data-uid]').length, wrapper.text()]).toEqual([0, 0, '']);
    // Entering the unit emits the mock's answer [unit 5, company] turned round.
    expect(wrapper.emitted('organization-path-update')!.at(-1)).toEqual([[company, { id: 5, name: '5' }]]);
  });

  it.each(['getOrganizationEx', 'getOrganizationPath'] as const)('when %s fails for a unit the lists and path keep what they showed', async (failing) => {
    const wrapper = await tree();
    api[failing].mockRejectedValue(new Error('down'));
    await wrapper.find('[data-unit="2"] [data-action="enter-unit"]').trigger('click');
    await flushPromises();
    // The two requests take effect independently. If the unit's request fails, the old rows stay
    // but the path is still emitted a second time; if the path request fails, the rows change to
    // the empty unit and the first path remains the only one.
    const content = failing === 'getOrganizationEx' ? [[2, 5], ['e1']] : [[], []];
    expect([wrapper.findAll('[data-unit]').map((e) => Number(e.attributes('data-unit'))), wrapper.findAll('[data-uid]').map((e) => e.attributes('data-uid'))]).toEqual(content);
    expect(wrapper.emitted('organization-path-update')).toHaveLength(failing === 'getOrganizationPath' ? 1 : 2);
  });

  it('searches only the last text of quick changes, after the pause; blanks and an empty text leave search mode at once', async () => {
    vi.useFakeTimers();
    const wrapper = await tree();
    api.searchEmployee.mockResolvedValue([{ employeeId: 'e9', name: 'Zed' }]);
    await wrapper.setProps({ searchQuery: 'z' });
    await vi.advanceTimersByTimeAsync(100);
    await wrapper.setProps({ searchQuery: ' zh ' });
    // The second change came at 100 ms and restarted the pause. This point is 399 ms after the
    // first change, so an uncancelled first timer would already have searched for "z".
    await vi.advanceTimersByTimeAsync(299);
    expect(api.searchEmployee).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // One request in all, with the blanks around "zh" trimmed.
    expect(api.searchEmployee.mock.calls).toEqual([[1, 'zh']]);
    expect([wrapper.attributes('data-search'), wrapper.findAll('[data-uid]').map((e) => e.attributes('data-uid'))]).toEqual(['on', ['e9']]);
    await wrapper.setProps({ searchQuery: '   ' });
    // No timer was advanced since the change, so leaving search mode does not wait for the pause,
    // and the unit's own employee is back.
    expect([wrapper.attributes('data-search'), wrapper.findAll('[data-uid]').map((e) => e.attributes('data-uid'))]).toEqual(['off', ['e1']]);
    // Well past the pause, the blank query has still caused no request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.searchEmployee).toHaveBeenCalledTimes(1);
  });

  it('a failed search is logged, and results and mode stay as they were', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = await tree();
    const error = new Error('down');
    api.searchEmployee.mockRejectedValue(error);
    await wrapper.setProps({ searchQuery: 'zz' });
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(log).toHaveBeenCalledWith('search employee error', error);
    // The mode is still "off" after the failure, so typing alone does not turn it on.
    expect([wrapper.attributes('data-search'), wrapper.findAll('[data-uid]').map((e) => e.attributes('data-uid'))]).toEqual(['off', ['e1']]);
    log.mockRestore();
  });
});
