/** Serialises the changes to one file, so two writes never share its `.tmp`. */
export class PathLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(keys: string[], job: () => Promise<T>): Promise<T> {
    const sorted = [...new Set(keys)].sort();
    const before = sorted.map((k) => this.tails.get(k) ?? Promise.resolve());
    // The tails only order the jobs: each job's own failure reaches its caller through `done`.
    const done = Promise.all(before)
      .catch(() => {})
      .then(job);
    const settled = done.catch(() => {}); // reported to the caller below
    for (const k of sorted) this.tails.set(k, settled);
    try {
      return await done;
    } finally {
      for (const k of sorted) if (this.tails.get(k) === settled) this.tails.delete(k);
    }
  }
}
