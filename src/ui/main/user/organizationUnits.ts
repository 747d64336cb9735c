import { Config } from '../../../config/Config';
import { checkExternalAddress, WEB_SCHEMES } from '../../../platform/externalAddresses';

/** A unit's own portrait when it is a web address (the directory's data is not ours), else the department portrait. */
export function unitPortrait(unit: { portrait?: unknown }): string {
  const portrait = unit.portrait;
  return typeof portrait === 'string' && portrait !== '' && 'href' in checkExternalAddress(portrait, WEB_SCHEMES)
    ? portrait
    : Config.DEFAULT_DEPARTMENT_PORTRAIT_URL;
}
