/**
 * The scripts and style sheets that a built page loads before it can show anything: its module
 * scripts, module preloads and style sheets, as paths relative to the page. Icons, the manifest
 * and chunks loaded later on demand are not part of the first screen.
 */
export function firstScreenAssets(page: string): string[] {
  const found = new Set<string>();
  for (const match of page.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const reference = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1];
    if (reference === undefined) continue;
    if (tag.startsWith("<script") || /rel="(?:stylesheet|modulepreload)"/.test(tag)) {
      found.add(reference.replace(/^\//, ""));
    }
  }
  return [...found];
}
