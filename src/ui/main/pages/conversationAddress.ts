import { Conversation } from '../../../qxc/model/Conversation';

type QueryValue = string | null | undefined | Array<string | null>;

const first = (value: QueryValue): string | undefined => (Array.isArray(value) ? (value[0] ?? undefined) : (value ?? undefined));
const DECIMAL = /^(?:0|[1-9]\d{0,8})$/;

/**
 * The conversation a window's address names: type and line as decimal integers, the target as the text the query
 * parser decoded once. None when a value is missing or not of its form.
 */
export function conversationOfQuery(query: Record<string, QueryValue>): Conversation | null {
  const type = first(query.type);
  const target = first(query.target);
  const line = first(query.line) ?? '0';
  if (type === undefined || !DECIMAL.test(type) || !target || !DECIMAL.test(line)) return null;
  return new Conversation(Number(type), target, Number(line));
}
