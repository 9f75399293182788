import type { HostSettings } from '../http/index.ts';

/** Host settings with one API origin and one download origin, each its own backup. */
export function singleOriginHosts(api: string, download: string = api): HostSettings {
  return {
    apiOrigins: [api],
    apiPair: { primary: api, backup: api },
    downloadOrigins: [download],
    downloadPair: { primary: download, backup: download },
  };
}
