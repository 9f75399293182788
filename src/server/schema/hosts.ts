/**
 * Hosts that asset URLs and the download URL may name. They are deployment settings: the app's
 * API and download origins, plus the older cloud origin that served downloads (download URL only).
 */

import { type ContentHosts, setContentHosts } from '../../../common/contentSchema/core.ts';
import { hostSettings } from '../http/index.ts';

let configuredHosts: ContentHosts | null = null;

function normaliseOrigin(origin: string): string | null {
  try {
    return new URL(origin).origin.toLowerCase();
  } catch {
    return null;
  }
}

function originList(...values: Array<string | undefined>): string[] {
  const out: string[] = [];
  for (const value of values) {
    if (!value) continue;
    for (const part of value.split(',')) {
      const origin = normaliseOrigin(part.trim());
      if (origin && !out.includes(origin)) out.push(origin);
    }
  }
  return out;
}

function buildEnv(): Record<string, string | undefined> {
  return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
}

/** The API and download origins of the host settings, plus the older download origin for the download URL. */
function defaultHosts(): ContentHosts {
  const settings = hostSettings();
  const assetOrigins = originList(...settings.apiOrigins, ...settings.downloadOrigins);
  return {
    assetOrigins,
    downloadOrigins: originList(...assetOrigins, buildEnv().VITE_LEGACY_DOWNLOAD_ORIGIN),
  };
}

/** Sets the allowed origins (tests and start-up); `null` goes back to the host settings. */
export function configureContentHosts(hosts: ContentHosts | null): void {
  configuredHosts = hosts
    ? {
        assetOrigins: originList(...hosts.assetOrigins),
        downloadOrigins: originList(...hosts.downloadOrigins),
      }
    : null;
}

/** Puts the configured hosts, else those of the host settings, in force for the next check. */
export function activateContentHosts(): void {
  setContentHosts(configuredHosts ?? defaultHosts());
}
