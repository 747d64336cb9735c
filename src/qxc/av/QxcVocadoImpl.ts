import { Vocado, type CallSessionCallback } from './engine/Vocado';

export type { CallSessionCallback };

/**
 * The call engine of a page that runs calls itself (the browser build). It
 * registers its listeners for the events the call proxy relays once calls
 * run; until then setting it up only keeps the callback.
 */
export class QxcVocadoImpl extends Vocado {
  override setup(sessionCallback?: CallSessionCallback): void {
    this.sessionCallback = sessionCallback;
    console.log('call engine setup: no call listeners yet');
  }
}

/** The call engine of this page. */
export const qxcVocadoImpl = new QxcVocadoImpl();
export default qxcVocadoImpl;
