// The company directory of the organization server: organizations in a tree
// and their employees, whose ids are IM user ids. The employees' names and
// contact fields come from the IM accounts, so that the two never disagree.
import type { WireUser } from '../wire/protocol';

export interface DirectoryOrganization {
  id: number;
  /** 0 at a root */
  parentId: number;
  name: string;
  /** IM uids of the organization's own employees */
  members: string[];
}

export interface DirectoryFixture {
  organizations: DirectoryOrganization[];
  /** portraits of employees that have one (uid -> URL); the others have none */
  portraits?: Record<string, string>;
}

export interface OrganizationRecord {
  id: number;
  parentId: number;
  name: string;
  memberCount: number;
}

export interface EmployeeRecord {
  employeeId: string;
  organizationId: number;
  name: string;
  portrait: string;
  gender: number;
  mobile: string;
  email: string;
  updateDt: number;
}

/**
 * The demo directory of `npm start`: two departments under the company, one
 * of them with a team below it, staffed by the demo accounts; two of them
 * have a portrait of their own.
 */
export function demoDirectory(portraitServer: string): DirectoryFixture {
  return {
    organizations: [
      { id: 1, parentId: 0, name: '示例科技', members: [] },
      { id: 2, parentId: 1, name: '研发部', members: ['zhangsan', 'lisi'] },
      { id: 3, parentId: 2, name: '客户端组', members: ['wangwu'] },
      { id: 4, parentId: 1, name: '市场部', members: ['zhaoliu', 'qianqi'] },
    ],
    portraits: {
      zhangsan: `${portraitServer}/avatar?name=${encodeURIComponent('张')}`,
      zhaoliu: `${portraitServer}/avatar?name=${encodeURIComponent('赵')}`,
    },
  };
}

export class Directory {
  private readonly byId = new Map<number, DirectoryOrganization>();

  constructor(
    private readonly fixture: DirectoryFixture,
    private readonly userOf: (uid: string) => WireUser | undefined,
  ) {
    for (const organization of fixture.organizations) this.byId.set(organization.id, organization);
  }

  roots(): OrganizationRecord[] {
    return this.fixture.organizations.filter((o) => !this.byId.has(o.parentId)).map((o) => this.record(o));
  }

  organization(id: number): OrganizationRecord | undefined {
    const found = this.byId.get(id);
    return found && this.record(found);
  }

  children(id: number): OrganizationRecord[] {
    return this.fixture.organizations.filter((o) => o.parentId === id && o.id !== id).map((o) => this.record(o));
  }

  /** The organization's own employees. */
  employeesOf(id: number): EmployeeRecord[] {
    const found = this.byId.get(id);
    return (found?.members ?? []).flatMap((uid) => this.employee(uid, id) ?? []);
  }

  employee(uid: string, organizationId = this.organizationsOf(uid)[0]): EmployeeRecord | undefined {
    const user = this.userOf(uid);
    if (!user || user.deleted || organizationId === undefined) return undefined;
    return {
      employeeId: user.uid,
      organizationId,
      name: user.displayName || user.name,
      portrait: this.fixture.portraits?.[uid] ?? '',
      gender: user.gender,
      mobile: user.mobile,
      email: user.email,
      updateDt: user.updateDt,
    };
  }

  organizationsOf(uid: string): number[] {
    return this.fixture.organizations.filter((o) => o.members.includes(uid)).map((o) => o.id);
  }

  /** Employees of the organization and every organization below it whose name or id contains the keyword. */
  search(id: number, keyword: string): EmployeeRecord[] {
    const needle = keyword.toLowerCase();
    const found = new Map<string, EmployeeRecord>();
    const seen = new Set<number>();
    const walk = (at: number) => {
      if (seen.has(at)) return;
      seen.add(at);
      for (const employee of this.employeesOf(at)) {
        if (employee.name.toLowerCase().includes(needle) || employee.employeeId.toLowerCase().includes(needle)) found.set(employee.employeeId, employee);
      }
      for (const child of this.children(at)) walk(child.id);
    };
    if (this.byId.has(id)) walk(id);
    return [...found.values()];
  }

  private record(o: DirectoryOrganization): OrganizationRecord {
    return { id: o.id, parentId: o.parentId, name: o.name, memberCount: o.members.length };
  }
}
