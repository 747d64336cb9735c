// Every address the page asked for outside loopback: refused ones through the policy's reports, others from timing.
const seen: string[] = [];

const LOCAL = /^(?:data|blob|about):|^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//i;

// Refused evaluations are not addresses (the 64-bit integer library tries WebAssembly and falls back without it).
const NOT_ADDRESSES = new Set(['inline', 'eval', 'wasm-eval']);

function note(url: string): void {
  if (url && !NOT_ADDRESSES.has(url) && !LOCAL.test(url)) seen.push(url);
}

document.addEventListener('securitypolicyviolation', (event) => note(event.blockedURI));
new PerformanceObserver((list) => list.getEntries().forEach((entry) => note(entry.name))).observe({ type: 'resource', buffered: true });

export function outsideRequests(): string[] {
  return [...seen];
}
