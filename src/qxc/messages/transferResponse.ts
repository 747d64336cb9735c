// The payload shared by the answers to backup and restore requests.

import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, readBinaryJson, writeBinaryJson } from './payloadValues';

export interface TransferResponse {
  approved: boolean;
  /** This desktop's address for the phone; set only when approved. */
  serverIP?: string;
  /** The transfer server's port; set only when approved. */
  serverPort?: number;
}

/** A rejection carries only "a"; an approval also the address. */
export function writeTransferResponse(payload: MessagePayload, response: TransferResponse): MessagePayload {
  writeBinaryJson(
    payload,
    response.approved ? { a: true, ip: response.serverIP ?? '', p: response.serverPort ?? 0 } : { a: false },
  );
  return payload;
}

export function readTransferResponse(payload: MessagePayload, response: TransferResponse): void {
  const json = readBinaryJson(payload);
  response.approved = json.a === true;
  response.serverIP = response.approved ? (optText(json.ip, 'ip') ?? '') : undefined;
  response.serverPort = response.approved ? (optNumber(json.p, 'p') ?? 0) : undefined;
}
