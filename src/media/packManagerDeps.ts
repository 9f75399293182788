/** The app's pack manager over the browser platform, the app's hosts and its breadcrumbs. */
import builtInManifest from '../../public/assets/packs/manifest.json?raw';
import { appInfo } from '../platform/appInfo.ts';
import { audioSystem } from '../platform/audio.ts';
import { files } from '../platform/files.ts';
import { preferences } from '../platform/preferences.ts';
import { runJob } from '../platform/worker.ts';
import { apiBaseUrl, hostSettings } from '../server/http/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { addBreadcrumb } from '../support/index.ts';
import { battleActorPackEntries } from './characterAssets.ts';
import { CloudContentService } from './cloudContentService.ts';
import type { PackEntry } from './packEntry.ts';
import { packHttpClient } from './packHttp.ts';
import { configurePackManager, type PackManagerDeps } from './packManager.ts';
import { packWorkInWorker } from './packWorkClient.ts';
import { canonicalAssetUrl } from './rangedDownload.ts';

/** Where pack URLs may point: https, or one of the app's own configured origins. */
function packUrlAllowed(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  const h = hostSettings();
  return [...h.apiOrigins, ...h.downloadOrigins].includes(u.origin.toLowerCase());
}

async function openPacksDir() {
  try {
    const support = await files().supportDirectory();
    await support.mkdir('packs');
    return support.dir('packs');
  } catch {
    const temp = await files().temporaryDirectory();
    await temp.mkdir('vesko_packs');
    return temp.dir('vesko_packs');
  }
}

/**
 * The built-in copy, bundled with the app's code: a start without a cached manifest (every first
 * start) reads it without a round trip, offline too.
 */
async function readBuiltInManifest(): Promise<string> {
  return builtInManifest;
}

/** What the app store and the rules lend the manager, set by the app at start. */
export interface PackAppLink {
  learnerStamp(): string;
  markPackDownloaded(id: string): void;
  rulesRevision?(): number;
  overrideEntries?(): ReadonlyMap<string, PackEntry>;
  characterFrames?(charId: string): unknown;
  cachedMediaFile?(ref: string): string | null;
}

let link: PackAppLink | null = null;

export function installPackAppLink(next: PackAppLink): void {
  link = next;
}

/** The character's entry of the content document's `characters` catalogue. */
function characterConfig(id: string) {
  return RulesStore.catalogList('characters').find((c) => c.id === id);
}

function defaultPackManagerDeps(): PackManagerDeps {
  return {
    packsDir: openPacksDir,
    preferences,
    buildNumber: () => appInfo().buildNumber,
    manifestUrl: () => `${apiBaseUrl()}/packs/v5/manifest.json`,
    httpClient: packHttpClient,
    work: packWorkInWorker,
    urlAllowed: packUrlAllowed,
    canonicalUrl: (url) => {
      const h = hostSettings();
      return canonicalAssetUrl(url, {
        formerDownload: h.downloadPair.backup,
        currentDownload: h.downloadPair.primary,
        formerApi: h.apiPair.backup,
        currentApi: h.apiPair.primary,
      });
    },
    readBuiltInManifest,
    extract: (input) => runJob('extractArchive', input),
    breadcrumb: addBreadcrumb,
    retiredCharacterIds: [],
    learnerStamp: () => link?.learnerStamp() ?? '',
    markPackDownloaded: (id) => link?.markPackDownloaded(id),
    rulesRevision: () => link?.rulesRevision?.() ?? 0,
    overrideEntries: () =>
      link?.overrideEntries?.() ?? battleActorPackEntries(RulesStore.catalogList('battleActors')),
    characterFrames: (id) => (link?.characterFrames ? link.characterFrames(id) : characterConfig(id)?.frames),
    cachedMediaFile: (ref) =>
      link?.cachedMediaFile ? link.cachedMediaFile(ref) : CloudContentService.cachedMediaFile(ref),
    forgetSounds: () => audioSystem().forgetDecoded(),
  };
}

configurePackManager(defaultPackManagerDeps);
