// What every handler area of the hub gets: the database, the clock, uid
// issuing, the event outbox and the routing of conversation types.
import type { HubDatabase, Statement } from './hubDb';
import type { ConversationKey, PushFrame, WireEvent } from '../wire/protocol';

export interface Session {
  readonly id: number;
  readonly userId: string;
  readonly clientId: string;
  readonly platform: number;
  send(frame: PushFrame): void;
}

/** How messages of one conversation type find their audience. */
export interface ConversationRoute {
  /** every user who takes part; throws a HubError when `actor` may not act in it */
  members(ctx: HubContext, conversation: ConversationKey, actor: string): string[];
  /** the conversation as `viewer` names it */
  view(conversation: ConversationKey, sender: string, viewer: string): ConversationKey;
  /** rows of the messages table that `viewer` sees for the conversation (SQL fragment and parameters) */
  historyFilter(conversation: ConversationKey, viewer: string): { where: string; params: unknown[] };
  /** throws a HubError when `sender` may not post in the conversation now (muted, say) */
  canSend?(ctx: HubContext, conversation: ConversationKey, sender: string): void;
}

export type EventBody = WireEvent extends infer E ? (E extends { seq: number } ? Omit<E, 'seq'> : never) : never;

export interface EmitOptions {
  /** a session that already knows (the one that made the change) */
  exclude?: Session;
  /** push only to devices that are online now, without a place in the log */
  live?: boolean;
}

export interface HubContext {
  readonly db: HubDatabase;
  /** a prepared statement, kept for the next request */
  sql(text: string): Statement;
  now(): number;
  /** a new message uid, 64-bit and above 2^53 */
  newUid(): string;
  /** appends to the user's log (unless live) and pushes after the request's transaction commits */
  emit(userId: string, event: EventBody, options?: EmitOptions): void;
  /** `emit` for several users (each once) in one statement */
  emitEach(events: [string, EventBody][], options?: EmitOptions): void;
  sessionsOf(userId: string): Session[];
  readonly routes: Map<number, ConversationRoute>;
  route(type: number): ConversationRoute;
  log(message: string): void;
}

export type Handler = (ctx: HubContext, session: Session, args: Record<string, unknown>) => unknown;
export type HandlerTable = Record<string, Handler>;
