/** The title of a user's detail: the display name, else the account name. */
export function userDetailTitle(user: { displayName?: string; name?: string }): string {
  return user.displayName || user.name || '';
}

/** The alias to save for what was typed: the text as typed, or null when it is blank or the alias already. */
export function aliasToSave(typed: string, current: string | undefined): string | null {
  return typed.trim() !== '' && typed !== (current ?? '') ? typed : null;
}
