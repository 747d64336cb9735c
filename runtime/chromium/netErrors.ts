/** Chromium's network error names and their codes, as did-fail-load reports them. */
const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_EMPTY_RESPONSE: -324,
};

/** "net::ERR_CONNECTION_REFUSED" → [-102, "ERR_CONNECTION_REFUSED"]. */
export function netError(text: string): [number, string] {
  // Only a leading prefix is cut, so a name that comes without it passes unchanged.
  const name = text.replace(/^net::/, '');
  // A name missing from the table gets -2, the code of ERR_FAILED, but keeps its own name:
  // "net::ERR_OTHER" gives [-2, "ERR_OTHER"].
  return [CODES[name] ?? -2, name];
}
