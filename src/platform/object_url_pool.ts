/**
 * Object URLs per file, reused while the file is current. Views do not say when they let an image go,
 * so the number alive is bounded: past it the one handed out longest ago is revoked (an image already
 * on screen keeps showing), as is every URL of a file that was replaced or evicted.
 */
export class ObjectUrlPool {
  private readonly entries = new Map<string, { url: string; blob: Blob }>();

  constructor(
    private readonly max: number,
    private readonly create: (blob: Blob) => string,
    private readonly revoke: (url: string) => void,
  ) {}

  blobFor(key: string): Blob | undefined {
    return this.entries.get(key)?.blob;
  }

  acquire(key: string, blob: Blob): string {
    const existing = this.entries.get(key);
    if (existing) {
      this.entries.delete(key);
      this.entries.set(key, existing);
      return existing.url;
    }
    const entry = { url: this.create(blob), blob };
    this.entries.set(key, entry);
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.max) break;
      this.entries.delete(oldKey);
      this.revoke(old.url);
    }
    return entry.url;
  }

  retire(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.revoke(entry.url);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const entry of this.entries.values()) this.revoke(entry.url);
    this.entries.clear();
  }
}
