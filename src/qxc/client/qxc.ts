import { channelTurn } from '../../../runtime/wire/pacedQueue';
import { setConfigEnvironment } from '../../config/configEnvironment';
import { vocadoProxy } from '../av/engine/vocadoproxy';
import { setModelClient } from '../model/modelClient';
import { Conversation } from '../model/Conversation';
import { pttClient } from '../ptt/client/PttClient';
import { PttTalkCallback } from '../ptt/client/PttTalkCallback';
import { clientParts } from './clientParts';
import { ProtoProxy } from './ProtoProxy';
import { QxcImpl } from './QxcImpl';
import { QxcManager } from './QxcManager';

// One set per window, made in this order when the module loads: the engine
// bridge, the implementation, and the facade that installs the event gate.
// The main window's `init` sets up the call proxy and push-to-talk with it.
// The window's events from the main side are handled in batches (ProtoProxy).
const proto = new ProtoProxy(undefined, channelTurn());
const impl = new QxcImpl(proto, {
  ...clientParts(),
  callProxy: vocadoProxy,
  pttClient: {
    init: () => {
      pttClient.init(qxc);
      // within reach of the desktop tests and a console, as the window's client is
      Object.assign(globalThis, { __ptt: { client: pttClient, PttTalkCallback, Conversation } });
    },
  },
});
const qxc = new QxcManager(impl);

setConfigEnvironment({ connectedToMainNetwork: () => qxc.connectedToMainNetwork() });
// Models read names, portraits and the signed-in user through the client.
setModelClient(qxc);

export default qxc;
export { QxcManager };
