/*
 * Talks to the organization server by JSON POST requests and maps its employees to the client's
 * user model. `login` trades an auth code for a token, which is stored and then sent as a header
 * by `_post`, the one path to the network. `_post` also unwraps replies, returning `result` for
 * code 0 and throwing otherwise. A failed login clears `isServiceAvailable`, after which requests
 * other than the login are refused locally until a later login succeeds.
 */
import { Config } from '../config/Config';
import { checkExternalAddress, WEB_SCHEMES } from '../platform/externalAddresses';
import { UserInfo } from '../qxc/model/UserInfo';
import { authTokenKey } from '../store/localStoreKeys';
import { appServerEnvironment as env } from './appServerEnvironment';
import { OrganizationServerError } from './OrganizationServerError';

interface OrganizationReply<T = unknown> {
  code: number;
  message: string;
  result?: T;
}

interface OrganizationResponse {
  status: number;
  headers: Headers;
  data: OrganizationReply;
  url: string;
}

/** An organization (department); the other fields pass through. */
export interface Organization {
  id: number | string;
  parentId?: number | string | null;
  name?: string;
  /** may be empty */
  portrait?: string;
  subOrganizations?: Organization[];
  employees?: Employee[];
  [field: string]: unknown;
}

export interface Employee {
  employeeId: string;
  name: string;
  portrait?: string;
  gender?: number;
  mobile?: string;
  email?: string;
  updateDt?: number;
  [field: string]: unknown;
}

const LOGIN_PATH = '/api/user_login';

/** The client of the organization server: the company directory of organizations and their employees. */
export class OrganizationServerApi {
  /**
   * Starts true, so requests made before any login still go out, with a stored token if there is
   * one.
   */
  isServiceAvailable = true;
  /**
   * One shared instance, so callers can compare by identity; its stack trace points to
   * construction, not to the throw.
   */
  readonly serviceUnavailbelError = new OrganizationServerError(-1, '未登录或服务不可用');

  /**
   * Each failure clears the flag before throwing. A missing server or auth code gives the shared
   * error, while a failed request rethrows its own error and a refused login carries the server's
   * code and message.
   */
  async login(): Promise<unknown> {
    if (!Config.getOrganizationServer()) {
      this.isServiceAvailable = false;
      throw this.serviceUnavailbelError;
    }
    let authCode: string;
    try {
      authCode = await env.getAuthCode('admin', 2, '');
    } catch (error) {
      env.logError('getAuthCode error', error);
      this.isServiceAvailable = false;
      throw this.serviceUnavailbelError;
    }
    let response: OrganizationResponse;
    try {
      // The whole response is requested because the token arrives in a header. It also means
      // `_post` does not check the code, so that is done below.
      response = (await this._post(LOGIN_PATH, { authCode }, true)) as OrganizationResponse;
    } catch (error) {
      this.isServiceAvailable = false;
      env.logError('org login error', error);
      throw error;
    }
    const reply = response.data;
    // A refused login leaves no token: every later request would be refused, so the directory is not offered.
    if (reply.code !== 0) {
      this.isServiceAvailable = false;
      throw new OrganizationServerError(reply.code, reply.message);
    }
    // Header names are case-insensitive: "authtoken" and "authToken" are one.
    const token = response.headers.get('authtoken');
    // The key is derived from the request URL, as `_post` does when it reads the token back. A
    // reply without the header leaves an earlier stored token in place.
    if (token) env.setItem(authTokenKey(response.url), token);
    this.isServiceAvailable = true;
    return reply.result;
  }

  async getRootOrganization(): Promise<Organization[]> {
    return (await this._post('/api/organization/root')) as Organization[];
  }

  async getOrganizationEx(id: Organization['id']): Promise<Organization> {
    return (await this._post('/api/organization/query_ex', { id })) as Organization;
  }

  async getOrganizations(ids: Organization['id'][]): Promise<Organization[]> {
    return (await this._post('/api/organization/query_list', { ids })) as Organization[];
  }

  /**
   * Takes two requests: the first gives employee ids, the second their records.
   */
  async getOrganizationEmployees(ids: Organization['id'][]): Promise<Employee[]> {
    const employeeIds = (await this._post('/api/organization/batch_employees', { ids })) as string[];
    return this.getEmployeeList(employeeIds);
  }

  async getEmployeeList(employeeIds: string[]): Promise<Employee[]> {
    return (await this._post('/api/employee/query_list', { employeeIds })) as Employee[];
  }

  async searchEmployee(organizationId: Organization['id'], keyword: string): Promise<Employee[]> {
    const result = (await this._post('/api/employee/search', { organizationId, keyword })) as { contents?: Employee[] } | null;
    // A null result or one without `contents` becomes an empty list, so callers can iterate at
    // once.
    return result?.contents ?? [];
  }

  /** The organization and its ancestors, nearest first; a parent already on the path ends it. */
  async getOrganizationPath(id: Organization['id']): Promise<Organization[]> {
    const path: Organization[] = [];
    const seen = new Set<string>();
    let next: Organization['id'] | null | undefined = id;
    // With 5 under 2 and 2 under 0, the path is [5, 2]: undefined, null, empty text and 0 mean no
    // parent. Ids are compared as text, so 3 and '3' are the same, and a cycle in the parents ends
    // the loop.
    while (next !== undefined && next !== null && next !== '' && next !== 0 && !seen.has(String(next))) {
      seen.add(String(next));
      // One request per level, in sequence, since the next id is known only from this reply. An
      // unknown id ends the walk and keeps what was found.
      const organization: Organization | undefined = (await this.getOrganizations([next]))?.[0];
      if (!organization) break;
      path.push(organization);
      next = organization.parentId;
    }
    return path;
  }

  getRelationShip(employeeId: string): Promise<unknown> {
    return this._post('/api/relationship/employee', { employeeId });
  }

  getOrgEmployees(ids: Organization['id'][]): Promise<unknown> {
    return this._post('/api/organization/employees', { ids });
  }

  getEmployee(employeeId: string): Promise<unknown> {
    return this._post('/api/employee/query', { employeeId });
  }

  getEmployeeEx(employeeId: string): Promise<unknown> {
    return this._post('/api/employee/query_ex', { employeeId });
  }

  /** The employee's own portrait when it is a web address (the directory's data is not ours), else one made from the name. */
  employeePortraitUrl(employee: Employee): string {
    // The check's result has an `href` just when the address is accepted, and the portrait is
    // returned as the server wrote it.
    if (employee.portrait && 'href' in checkExternalAddress(employee.portrait, WEB_SCHEMES)) return employee.portrait;
    return `${Config.getAppServer()}/avatar?name=${encodeURIComponent(employee.name)}`;
  }

  employeeToUserInfo(employee: Employee): UserInfo {
    const user = new UserInfo();
    user.uid = employee.employeeId;
    user.name = employee.name;
    user.displayName = employee.name;
    user.portrait = this.employeePortraitUrl(employee);
    // Optional fields are copied only when defined, so that the defaults of `UserInfo` are not
    // overwritten with undefined.
    if (employee.gender !== undefined) user.gender = employee.gender;
    if (employee.mobile !== undefined) user.mobile = employee.mobile;
    if (employee.email !== undefined) user.email = employee.email;
    if (employee.updateDt !== undefined) user.updateDt = employee.updateDt;
    user.type = 0;
    user.deleted = 0;
    return user;
  }

  async _post(path: string, body: unknown = {}, wantResponse = false): Promise<unknown> {
    // The login path is exempt; otherwise a failed login could not be retried, as only a
    // successful one sets the flag again.
    if (!this.isServiceAvailable && path !== LOGIN_PATH) throw new Error('service not available');
    const server = Config.getOrganizationServer();
    if (!server) throw this.serviceUnavailbelError;
    const url = server + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = env.getItem(authTokenKey(url));
    if (token) headers.authToken = token;
    // The login travels in the `authToken` header, so cookies are left out, and `no-store` keeps
    // directory replies out of the HTTP cache.
    const response = await env.fetch(url, { method: 'POST', headers, body: JSON.stringify(body), credentials: 'omit', cache: 'no-store' });
    // Read as text first, so that an empty or non-JSON body is reported with its status code
    // instead of a bare parse error. For a JSON reply, `code` decides success, not the HTTP
    // status.
    const text = await response.text();
    if (!text) throw new Error(`request error, status code: ${response.status}`);
    let data: OrganizationReply;
    try {
      data = JSON.parse(text) as OrganizationReply;
    } catch {
      throw new Error(`request error, status code: ${response.status}`);
    }
    // Returned before the code is checked, so a caller asking for the response has to check
    // `data.code` itself.
    if (wantResponse) return { status: response.status, headers: response.headers, data, url } satisfies OrganizationResponse;
    if (data.code === 0) return data.result;
    throw new OrganizationServerError(data.code, data.message);
  }
}

/**
 * Shared by its importers, so a login through it sets the availability flag for them all.
 */
export const organizationServerApi = new OrganizationServerApi();
