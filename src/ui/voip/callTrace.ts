import { CALL_SESSION_HOOKS } from '../../qxc/av/engine/callSessionCallback';
import vocadoProxy, { decodeVoipPayload, VOIP_EVENTS, type VoipCallEvent } from '../../qxc/av/engine/vocadoproxy';
import type { CallSessionCallback } from './CallSessionCallback';
import type { ConferencePage } from './conferencePage';

/** One report of the engine to the window's callback, as kept. */
export interface CallHookRecord {
  name: string;
  args: unknown[];
}

const trace = window as unknown as { __callEvents?: VoipCallEvent[]; __callHooks?: CallHookRecord[] };

/** A hook's argument as kept: values and user records as they are, other objects by their kind. */
function kept(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg) || 'uid' in arg) return arg;
  return `[${arg.constructor.name}]`;
}

/**
 * The call window's trace, for reading it from its developer tools: the decoded events of the main window's call
 * proxy in `window.__callEvents` and the engine's reports in `window.__callHooks`, in the order they came. `heard`
 * gets each event's or hook's name too. Answers the function that stops listening to the proxy.
 */
export function traceCallEvents(heard?: (name: string) => void): () => void {
  trace.__callEvents ??= [];
  const stops = VOIP_EVENTS.map((event) => vocadoProxy.listenVoipEvent(event, (_e, payload) => {
    trace.__callEvents!.push({ event, args: decodeVoipPayload(payload) });
    heard?.(event);
  }));
  return () => {
    for (const stop of stops) stop();
  };
}

/** Makes every hook of the callback, as it is now, keep its calls in the trace before it runs. */
export function traceCallHooks(callback: CallSessionCallback, heard?: (name: string) => void): CallSessionCallback {
  trace.__callHooks ??= [];
  const hooks = callback as unknown as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  for (const name of CALL_SESSION_HOOKS) {
    const hook = hooks[name];
    hooks[name] = (...args: unknown[]) => {
      trace.__callHooks!.push({ name, args: args.map(kept) });
      heard?.(name);
      return hook?.apply(callback, args);
    };
  }
  return callback;
}

/** What a conference window's trace keeps of its page's notices, confirmations and device events. */
export interface ConferencePageRecord {
  notices: { text: string; type: string }[];
  /** The options of each confirmation, its callbacks among them. */
  alerts: Parameters<ConferencePage['$alert']>[0][];
  events: { event: string; muted: boolean }[];
}

/** The conference page as the manager sees it, keeping what goes through it in `window.__conferencePage` first. */
export function traceConferencePage(page: ConferencePage): ConferencePage {
  const kept: ConferencePageRecord = { notices: [], alerts: [], events: [] };
  (window as unknown as { __conferencePage: ConferencePageRecord }).__conferencePage = kept;
  return {
    get selfUserInfo() {
      return page.selfUserInfo;
    },
    $notify: (options) => {
      kept.notices.push({ text: options.text, type: options.type });
      page.$notify(options);
    },
    $alert: (options) => {
      kept.alerts.push(options);
      page.$alert(options);
    },
    $eventBus: {
      $emit: (event, muted) => {
        kept.events.push({ event, muted });
        page.$eventBus.$emit(event, muted);
      },
    },
  };
}
