// Every address the page asked for outside loopback: refused ones through the policy's reports, others from timing.
const seen: string[] = [];

const LOCAL = /^(?:data|blob|about):|^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//i;

function note(url: string): void {
  if (url && !['inline', 'eval', 'wasm-eval'].includes(url) && !LOCAL.test(url)) seen.push(url);
}

document.addEventListener('securitypolicyviolation', (event) => note(event.blockedURI));
new PerformanceObserver((list) => list.getEntries().forEach((entry) => note(entry.name))).observe({ type: 'resource', buffered: true });

export function outsideRequests(): string[] {
  return [...seen];
}
