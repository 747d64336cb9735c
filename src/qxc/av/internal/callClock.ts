import qxc from '../../client/qxc';

/** What the call engine asks of this window's client: the server clock offset and the device id. */
export const callClock = {
  /** ms to add to the local clock for the server's; 0 when the client cannot tell. */
  serverDeltaTime(): number {
    try {
      const delta = Number(qxc.getServerDeltaTime());
      return Number.isFinite(delta) ? delta : 0;
    } catch (error) {
      console.log('av-c', 'no server time offset', String(error));
      return 0;
    }
  },
  clientId(): string | undefined {
    try {
      return qxc.getClientId();
    } catch (error) {
      console.log('av-c', 'no client id', String(error));
      return undefined;
    }
  },
};
