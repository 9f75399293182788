/** Installed asset packs. Packs are not downloaded yet, so the manifest is empty. */
class PackManagerState {
  readonly installed = new Map<string, unknown>();
  private loading: Promise<void> | null = null;

  /** Loads the manifest and the installed-pack state once; callers share one task. */
  ensureLoaded(): Promise<void> {
    this.loading ??= Promise.resolve();
    return this.loading;
  }

  installedPackIds(): string[] {
    return [...this.installed.keys()];
  }
}

export const PackManager = new PackManagerState();
