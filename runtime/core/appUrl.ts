/**
 * The app's schemes are routes of the runtime's server on `base`
 * ("http://127.0.0.1:<port>"): "app://./index.html#/x" is base + "/index.html#/x",
 * "local-resource:///abs/path" and "file:///abs/path" are the file routes
 * below `fileBase`, which only the app's own pages know (see `fileRoutesBase`).
 * Other addresses are left as they are.
 */
export function resolveAppUrl(url: string, base: string, fileBase: string): string {
  if (url.startsWith('app://')) return `${base}/${url.slice('app://'.length).replace(/^\.\//, '').replace(/^\/+/, '')}`;
  if (url.startsWith('local-resource://')) return `${fileBase}/local-resource/${url.slice('local-resource://'.length).replace(/^\/+/, '')}`;
  if (url.startsWith('file://')) return `${fileBase}/file/${url.slice('file://'.length).replace(/^\/+/, '')}`;
  return url;
}
