import { randomBytes } from 'node:crypto';

/** Which side of the bridge a relay connection is: a workspace page's host, or an app page embedded in it. */
export type OpRole = 'host' | 'page';

/** What a relay connection is bound to: one window (its media source id) and one page origin. */
export interface OpBinding {
  role: OpRole;
  windowId: string;
  origin: string;
}

/** The admissions to the relay that the main process hands out, by token. */
export class OpTickets {
  readonly #byToken = new Map<string, OpBinding>();

  issue(binding: OpBinding): string {
    const token = randomBytes(24).toString('base64url');
    this.#byToken.set(token, { ...binding });
    return token;
  }

  find(token: string): OpBinding | undefined {
    return this.#byToken.get(token);
  }
}
