import { ConnectionStatus } from '../../../qxc/client/ConnectionStatus';

/** Statuses after which the sign-in is no longer valid: the user must sign in again. */
const SIGNED_OUT = new Set<number>([
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
  ConnectionStatus.ConnectionStatusKickedOff,
]);

export interface ConnectionGuardDeps {
  getUserId(): string;
  /** Replace the route with the login page. */
  toLogin(): void;
  /** Remove the stored user id and token, so that no automatic login follows. */
  forgetSignIn(): void;
  closeCall(): void;
}

/**
 * What the home frame does with a connection status: back to the login page when the sign-in is gone; without a user
 * id alone the stored keys stay, so that the login page can sign in again by itself. Any other status changes nothing.
 */
export function connectionStatusHandler(deps: ConnectionGuardDeps): (status: number) => void {
  return (status) => {
    const signedOut = SIGNED_OUT.has(status);
    if (signedOut || !deps.getUserId()) deps.toLogin();
    if (!signedOut) return;
    deps.forgetSignIn();
    deps.closeCall();
    console.log('连接失败', ConnectionStatus.desc(status));
  };
}
