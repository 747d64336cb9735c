import { setConfigEnvironment } from '../../config/configEnvironment';
import { clientParts } from './clientParts';
import { ProtoProxy } from './ProtoProxy';
import { QxcImpl } from './QxcImpl';
import { QxcManager } from './QxcManager';

// One set per window, made in this order when the module loads: the engine
// bridge, the implementation, and the facade that installs the event gate.
const proto = new ProtoProxy();
const impl = new QxcImpl(proto, clientParts());
const qxc = new QxcManager(impl);

setConfigEnvironment({ connectedToMainNetwork: () => qxc.connectedToMainNetwork() });

export default qxc;
export { QxcManager };
