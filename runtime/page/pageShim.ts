// Entry of the bundled page shim: the runtime appends the install call with the page's settings.
import { install } from './shim';

(globalThis as { __qxInstall?: typeof install }).__qxInstall = install;
