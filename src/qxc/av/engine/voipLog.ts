const SECRET_KEYS = new Set(['pin', 'password']);

/**
 * A copy of a record for a log line, with every "pin" and "password" (also
 * inside JSON texts such as a room request's data) replaced by "***".
 */
export function redacted(value: unknown): unknown {
  if (typeof value === 'string') {
    if (!/^\s*[[{]/.test(value)) return value;
    try {
      return JSON.stringify(redacted(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, SECRET_KEYS.has(key) ? '***' : redacted(v)]));
}
