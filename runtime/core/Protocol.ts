import { realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export type ProtocolHandler = (...args: unknown[]) => unknown;

export interface PrivilegedScheme {
  scheme: string;
  privileges?: Record<string, boolean>;
}

/** Schemes the app route and the file routes of the runtime's server stand for. */
const FILE_SCHEMES = ['local-resource', 'file'] as const;
export type FileScheme = (typeof FILE_SCHEMES)[number];

/**
 * The app's URL schemes. "app" is the app route of the runtime's server;
 * "local-resource" and "file" are its file routes, which serve only what lies
 * below a root the main process allowed. Handlers are recorded: the server
 * serves these routes itself, so no handler can widen what they reach.
 */
export class Protocol {
  readonly #handlers = new Map<string, ProtocolHandler>();
  readonly #privileged: PrivilegedScheme[] = [];
  readonly #roots = new Set<string>();
  /** Single files granted by their real path. */
  readonly #files = new Set<string>();

  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    this.#privileged.push(...schemes.map((s) => ({ ...s })));
  }

  getPrivilegedSchemes(): PrivilegedScheme[] {
    return this.#privileged.map((s) => ({ ...s }));
  }

  registerBufferProtocol(scheme: string, handler: ProtocolHandler): boolean {
    return this.#register(scheme, handler);
  }

  registerFileProtocol(scheme: string, handler: ProtocolHandler): boolean {
    return this.#register(scheme, handler);
  }

  registerStringProtocol(scheme: string, handler: ProtocolHandler): boolean {
    return this.#register(scheme, handler);
  }

  handle(scheme: string, handler: ProtocolHandler): void {
    this.#register(scheme, handler);
  }

  unregisterProtocol(scheme: string): boolean {
    return this.#handlers.delete(scheme);
  }

  unhandle(scheme: string): void {
    this.#handlers.delete(scheme);
  }

  isProtocolRegistered(scheme: string): boolean {
    return this.#handlers.has(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.#handlers.has(scheme);
  }

  /** Lets the file routes serve what lies below `root` (the app's media folders, the downloads). */
  allowFileRoot(root: string): void {
    this.#roots.add(resolve(root));
  }

  getFileRoots(): string[] {
    return [...this.#roots];
  }

  /**
   * Lets the file routes serve this one file (a file a message of this device
   * carries, say): its real path exactly, never the folder it lies in.
   */
  allowFile(path: string): void {
    if (!isAbsolute(path) || path.includes('\0')) return;
    this.#files.add(realOrResolved(path));
  }

  /**
   * The file a file route may serve for `decodedPath`, or null: the scheme
   * must be registered and the real path (links resolved) a granted file or
   * below an allowed root.
   */
  resolveFile(scheme: FileScheme, decodedPath: string): string | null {
    if (!this.#handlers.has(scheme) || decodedPath.includes('\0') || !isAbsolute(decodedPath)) return null;
    let real: string;
    try {
      real = realpathSync(resolve(decodedPath));
    } catch {
      return null;
    }
    if (this.#files.has(real)) return real;
    for (const root of this.#roots) {
      let realRoot: string;
      try {
        realRoot = realpathSync(root);
      } catch {
        continue;
      }
      if (isBelow(realRoot, real)) return real;
    }
    return null;
  }

  reset(): void {
    this.#handlers.clear();
    this.#privileged.length = 0;
    this.#roots.clear();
    this.#files.clear();
  }

  #register(scheme: string, handler: ProtocolHandler): boolean {
    this.#handlers.set(scheme, handler);
    return true;
  }
}

function realOrResolved(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

export function isBelow(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}
