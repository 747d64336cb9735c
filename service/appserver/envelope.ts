// The reply envelope {code, message, result}. 64-bit ids travel as bare JSON
// numbers: they are kept as decimal texts until written, then unquoted. Only
// real keys match: inside a JSON string every quote is escaped.

export function envelopeText(code: number, message: string, result: unknown, longKeys: readonly string[] = []): string {
  let text = JSON.stringify(result === undefined ? { code, message } : { code, message, result });
  for (const key of longKeys) text = text.replace(new RegExp(`"${key}":"(\\d+)"`, 'g'), `"${key}":$1`);
  return text;
}
