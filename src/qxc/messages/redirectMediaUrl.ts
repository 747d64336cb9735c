/** The configuration's rewrite of a media URL before it is shown or fetched. */
export function redirectMediaUrl(url: string): string {
  return url;
}
