/** The mismatch tip shows while both new-password fields hold text and differ. Passwords are compared as typed. */
export function passwordsDiffer(password: string, confirmation: string): boolean {
  return password !== '' && confirmation !== '' && password !== confirmation;
}

/** "确定" needs every field filled and the two new passwords equal. */
export function canSubmit(fields: readonly string[], password: string, confirmation: string): boolean {
  return fields.every((field) => field !== '') && password === confirmation;
}

/** The code button: "获取验证码", or the seconds left while the countdown runs. */
export function authCodeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '获取验证码';
}

export const CHANGE_PASSWORD_MODAL = 'change-password-modal';
export const RESET_PASSWORD_MODAL = 'rest-password-modal';
