import type { Backend } from '../core/backend';

/** The site URL: the setting, or this server when none is set. */
export function siteUrl(backend: Backend): string {
  return backend.settings.siteUrl || backend.publicUrl || 'http://127.0.0.1';
}

/** An allow-list entry as a pattern: "**" matches anything, "*" anything within one label or segment. */
function patternOf(entry: string): RegExp {
  let re = '';
  for (let i = 0; i < entry.length; i++) {
    if (entry.startsWith('**', i)) {
      re += '.*';
      i++;
    } else if (entry[i] === '*') re += '[^/.?#]*';
    else re += entry[i].replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/**
 * Where a link may send the browser: redirect_to when it is on the site URL's
 * origin or matches the allow-list setting, else the site URL.
 */
export function allowedRedirect(backend: Backend, asked: string | null | undefined): string {
  const site = siteUrl(backend);
  if (!asked) return site;
  let url: URL;
  try {
    url = new URL(asked);
  } catch {
    return site;
  }
  if (url.username || url.password) return site;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(site).origin) return asked;
  for (const entry of backend.settings.redirectAllowList) {
    if (asked === entry || patternOf(entry).test(asked)) return asked;
  }
  return site;
}
