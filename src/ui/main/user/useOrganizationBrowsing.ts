import { onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { organizationServerApi, type Employee, type Organization } from '../../../api/OrganizationServerApi';

const SEARCH_DELAY_MS = 300;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One unit of the directory at a time: its sub-units, employees and path from the root, and a search of its employees
 * that waits until the text has stood still. Replies are acted on only while they still answer what is shown: quick
 * clicks or a changed text must not let a late reply put one unit's content under another's path.
 */
export function useOrganizationBrowsing(searchText: () => string, onPath?: (path: Organization[]) => void) {
  const api = organizationServerApi;
  const shownId = ref<Organization['id'] | undefined>(undefined);
  const subOrganizations = shallowRef<Organization[]>([]);
  const employees = shallowRef<Employee[]>([]);
  const path = shallowRef<Organization[]>([]);
  const searchMode = ref(false);
  const searchResults = shallowRef<Employee[]>([]);
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  function show(unit: Pick<Organization, 'id'>): void {
    const id = unit.id;
    shownId.value = id;
    api.getOrganizationEx(id).then(
      (organization) => {
        if (shownId.value !== id) return;
        subOrganizations.value = organization?.subOrganizations ?? [];
        employees.value = organization?.employees ?? [];
      },
      (error: unknown) => console.log('load organization error', message(error)),
    );
    api.getOrganizationPath(id).then(
      (found) => {
        if (shownId.value !== id) return;
        path.value = [...found].reverse();
        onPath?.(path.value);
      },
      (error: unknown) => console.log('load organization path error', message(error)),
    );
  }

  function search(text: string): void {
    const id = shownId.value;
    if (id === undefined) return;
    api.searchEmployee(id, text).then(
      (found) => {
        // the unit or the text moved on (or was cleared) while the reply was on its way
        if (shownId.value !== id || searchText().trim() !== text) return;
        searchResults.value = found;
        searchMode.value = true;
      },
      (error: unknown) => console.log('search employee error', error),
    );
  }

  function leaveSearch(): void {
    clearTimeout(searchTimer);
    searchTimer = undefined;
    searchMode.value = false;
    searchResults.value = [];
  }

  watch(searchText, (query) => {
    clearTimeout(searchTimer);
    searchTimer = undefined;
    const text = (query ?? '').trim();
    if (text === '') {
      leaveSearch();
      return;
    }
    searchTimer = setTimeout(() => search(text), SEARCH_DELAY_MS);
  });

  onBeforeUnmount(() => clearTimeout(searchTimer));

  return { shownId, subOrganizations, employees, path, searchMode, searchResults, show, leaveSearch };
}
