/** The talk priority carried as {"p": priority}; anything but a finite number counts as 0. */
export function readPriority(json: string | undefined): number {
  if (!json) return 0;
  try {
    const value: unknown = JSON.parse(json);
    const p = value !== null && typeof value === 'object' ? (value as { p?: unknown }).p : undefined;
    return typeof p === 'number' && Number.isFinite(p) ? p : 0;
  } catch {
    return 0;
  }
}

export function writePriority(priority: number): string {
  return JSON.stringify({ p: priority });
}
