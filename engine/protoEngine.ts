// The typed interface of the whole protocol engine, derived from the method
// table: what the main process's relay and the tests program against.
import type { ArgKind, MethodName, ResultKind, methodTable } from './methodTable';

/**
 * The chain ends in string, so a kind with no branch of its own is typed as string without a
 * compile error; a new non-text kind needs its branch here and, if methods return it, in
 * ResultType.
 */
type ArgType<K extends ArgKind> = K extends 'int'
  ? number
  : K extends 'bool'
    ? boolean
    : K extends 'ints'
      ? number[]
      : K extends 'strs'
        ? string[]
        : K extends 'bytes'
          ? Uint8Array
          : K extends 'any'
            ? unknown
            : string;

/**
 * Mapping over a tuple keeps its length and order: ['int', 'strs'] becomes [number, string[]].
 */
type Args<A extends readonly ArgKind[]> = { -readonly [I in keyof A]: ArgType<A[I]> };

type ResultType<R extends ResultKind> = R extends 'int'
  ? number
  : R extends 'bool'
    ? boolean
    : R extends 'void'
      ? void
      : R extends 'bytes'
        ? Uint8Array
        : R extends 'any'
          ? unknown
          : string;

export type Failure = (code: number) => void;
export type Prepared = (messageId: number, timestamp: number) => void;
export type Progress = (uploaded: number, total: number) => void;
export type SendSuccess = (messageUid: string, timestamp: number) => void;

type Listener<A extends readonly ArgKind[]> = (...args: Args<A>) => void;
/**
 * Every position has to be passed, but undefined is accepted for a listener the caller does not
 * want.
 */
type Listeners<L extends readonly (readonly ArgKind[])[]> = { -readonly [I in keyof L]: Listener<L[I]> | undefined };

type Spec<N extends MethodName> = (typeof methodTable)[N];

/**
 * The kind of a table row decides where the callbacks stand. For async they come before the tail,
 * so a caller that needs a tail argument still fills both places; send puts progress before
 * success, while upload puts it last. A send row returns a string only when its sync is true. A
 * row that fits no branch becomes never, which makes the method uncallable.
 */
type MethodType<S> = S extends { kind: 'sync'; args: infer A extends readonly ArgKind[]; result: infer R extends ResultKind }
  ? (...args: Args<A>) => ResultType<R>
  : S extends { kind: 'async'; args: infer A extends readonly ArgKind[]; ok: infer O extends readonly ArgKind[]; tail: infer T extends readonly ArgKind[] }
    ? (...args: [...Args<A>, success?: Listener<O>, failure?: Failure, ...tail: Args<T>]) => void
    : S extends { kind: 'send'; args: infer A extends readonly ArgKind[]; sync: infer Y }
      ? (...args: [...Args<A>, prepared?: Prepared, progress?: Progress, success?: SendSuccess, failure?: Failure]) => Y extends true ? string : void
      : S extends { kind: 'upload'; args: infer A extends readonly ArgKind[] }
        ? (...args: [...Args<A>, success?: (url: string) => void, failure?: Failure, progress?: Progress]) => void
        : S extends { kind: 'listener'; listeners: infer L extends readonly (readonly ArgKind[])[] }
          ? (...listeners: Listeners<L>) => void
          : never;

/**
 * A row added to the method table appears here by itself, with the signature its kind gives.
 */
export type ProtoEngine = { [N in MethodName]: MethodType<Spec<N>> };
