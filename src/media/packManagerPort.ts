/**
 * The pack manager as its helpers see it (installs, lookups, character media): its state and the
 * operations they call, with what the manager needs of the platform and of the app.
 */
import type { CancelToken } from '../platform/cancelToken.ts';
import type { Directory } from '../platform/files.ts';
import type { HttpClient } from '../platform/http.ts';
import type { ExtractArchiveInput, ExtractArchiveOutput } from '../platform/jobs.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { PackEntry, UrlCheck } from './packEntry.ts';
import type { PackWork } from './packWork.ts';

/** A frame of a character's attack: a built-in asset or a file of an installed pack. */
export type AttackFrame =
  { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'file'; readonly path: string };

export type InstallStep = 'downloaded' | 'staged' | 'backedUp' | 'swapped' | 'saved';

/** What the manager needs of the platform and of the app; `defaultPackManagerDeps` gives the app's. */
export interface PackManagerDeps {
  /** The folder that holds the packs; created by the load. */
  packsDir(): Promise<Directory>;
  preferences(): Preferences;
  /** The app's version code as the platform reports its build number. */
  buildNumber(): string;
  /** The pack manifest's URL on the API host. */
  manifestUrl(): string;
  /** A fresh client for one request or download; `close` ends it. */
  httpClient(): { http: HttpClient; close(): void };
  urlAllowed: UrlCheck;
  canonicalUrl(url: string): string;
  readBuiltInManifest(): Promise<string>;
  /** Unpacks an archive in a background worker (see `extractArchive`). */
  extract(input: ExtractArchiveInput): Promise<ExtractArchiveOutput>;
  /**
   * Where an install's files and downloads are worked on: the app gives its pack worker; without
   * it they are worked on this thread, over `httpClient` and `extract`.
   */
  work?(): PackWork;
  breadcrumb(text: string): void;
  retiredCharacterIds: readonly string[];
  /** Learner who started an install: their code and profile generation. */
  learnerStamp?(): string;
  markPackDownloaded?(id: string): void;
  /** The rules revision and the actor-pack entries the rules name, rebuilt when it changes. */
  rulesRevision?(): number;
  overrideEntries?(): ReadonlyMap<string, PackEntry>;
  /** The `frames` list of a character's content entry, when it has one. */
  characterFrames?(charId: string): unknown;
  cachedMediaFile?(ref: string): string | null;
  evictImage?(path: string, width: number | null): Promise<void>;
  /** Drops the sounds the audio system keeps decoded from files: a pack's folder was replaced. */
  forgetSounds?(): void;
  /** Called after each step of an install (tests stop the app there). */
  checkpoint?(step: InstallStep, id: string): Promise<void> | void;
  now?(): number;
}

export interface InstallOptions {
  onProgress?: ((share: number) => void) | null;
  force?: boolean;
}

export interface PackManagerPort {
  readonly deps: PackManagerDeps;
  /** An install's file and network work (see `PackManagerDeps.work`). */
  readonly work: PackWork;
  entries: PackEntry[];
  appVersionCode: number;
  installedShas: Map<string, string>;
  packsDir: Directory | null;
  lastError: string | null;
  audioFiles: Map<string, string>;
  packAudio: Map<string, readonly string[]>;
  readonly attackFrameCache: Map<string, AttackFrame[]>;
  attackFrameRevision: number;
  ensureLoaded(): Promise<void>;
  /** Loaded, and the packs folder there to write into. */
  ensureWritable(): Promise<void>;
  readPref(key: string): string | null;
  manifestEntry(id: string): PackEntry | null;
  packEntry(id: string): PackEntry | null;
  installedSha(id: string): string | null;
  isPackCurrent(id: string): boolean;
  saveInstalledShas(): Promise<void>;
  installAndRecord(
    entry: PackEntry,
    options?: InstallOptions & { cancelToken?: CancelToken | null },
  ): Promise<boolean>;
  install(entry: PackEntry, cancelToken: CancelToken | null, options?: InstallOptions): Promise<boolean>;
  evictInstalledImages(id: string, files: readonly string[]): Promise<void>;
  indexAudioFiles(): Promise<void>;
  hasCharacterFrames(charId: string): boolean;
}
