// Only loopback names with our port: a page of another site that rebinds its
// name to 127.0.0.1 still sends its own name. Names under "localhost" never
// leave this computer.
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  const suffix = `:${port}`;
  if (!host?.endsWith(suffix)) return false;
  const name = host.slice(0, -suffix.length).toLowerCase();
  return name === '127.0.0.1' || name === '[::1]' || name === 'localhost' || /^[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost$/.test(name);
}
