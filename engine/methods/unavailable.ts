// Operations this engine does not offer yet. Each answers in its declared
// shape, so that nothing is silently wrong: a getter gives the empty value of
// its kind, an asynchronous call fails with ErrorCode.notAvailable, and each
// call is logged.
import { ErrorCode } from '../../service/wire/errorCodes';
import type { EngineCore } from '../EngineCore';
import { methodTable, type MethodName, type MethodSpec, type ResultKind } from '../methodTable';

function emptyOf(kind: ResultKind): unknown {
  switch (kind) {
    case 'json':
      return '[]';
    case 'jsonOrEmpty':
    case 'text':
      return '';
    case 'uid':
      return '0';
    case 'int':
      return 0;
    case 'bool':
      return false;
    case 'bytes':
      return new Uint8Array(0);
    default:
      return undefined;
  }
}

/** Position of the failure callback in the argument list. */
function failurePosition(name: MethodName): number {
  const spec: MethodSpec = methodTable[name];
  if (spec.kind === 'listener') return -1;
  return spec.args.length + (spec.kind === 'send' ? 3 : 1);
}

export function unavailableMethods(core: EngineCore, names: MethodName[]): Record<string, (...args: unknown[]) => unknown> {
  const out: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of names) {
    const spec = methodTable[name];
    if (spec.kind === 'sync') {
      const empty = spec.result;
      out[name] = () => {
        core.unavailable(name);
        return emptyOf(empty);
      };
    } else if (spec.kind !== 'listener') {
      out[name] = (...args: unknown[]) => {
        core.unavailable(name);
        const failure = args[failurePosition(name)];
        if (typeof failure === 'function') setImmediate(() => (failure as (code: number) => void)(ErrorCode.notAvailable));
      };
    }
  }
  return out;
}
