// Per-user settings by scope and key; a change reaches the user's other devices.
import type { HandlerTable, HubContext } from '../hubContext';
import type { WireSetting } from '../../wire/protocol';
import { readInt, readString } from '../../wire/sanitize';

/**
 * Reads and writes settings rows, one per user, scope and key, and maps the update_dt column to
 * updateDt on the wire. Storing an existing key overwrites its value and time. storeSetting only
 * writes: telling the devices is left to its caller, as the handler does after storing.
 */
export function loadSettings(ctx: HubContext, userId: string): WireSetting[] {
  return (
    ctx.sql('SELECT scope, key, value, update_dt FROM settings WHERE user_id = ?').all(userId) as {
      scope: number;
      key: string;
      value: string;
      update_dt: number;
    }[]
  ).map((r) => ({ scope: r.scope, key: r.key, value: r.value, updateDt: r.update_dt }));
}

export function storeSetting(ctx: HubContext, userId: string, scope: number, key: string, value: string): WireSetting {
  // One clock reading serves both the row and the returned setting, so the two carry the same
  // time.
  const updateDt = ctx.now();
  ctx.sql(
      `INSERT INTO settings (user_id, scope, key, value, update_dt) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, scope, key) DO UPDATE SET value = excluded.value, update_dt = excluded.update_dt`,
    )
    .run(userId, scope, key, value, updateDt);
  return { scope, key, value, updateDt };
}

export const settingsHandlers: HandlerTable = {
  setUserSetting(ctx, session, args) {
    const setting = storeSetting(
      ctx,
      session.userId,
      readInt(args.scope, 'scope'),
      readString(args.key, 'key', 512),
      readString(args.value, 'value', 65536),
    );
    // The calling session is left out because it gets the stored setting, with its time, as the
    // answer.
    ctx.emit(session.userId, { kind: 'setting', setting }, { exclude: session, live: true });
    return { setting };
  },
};
