/**
 * Serialised replies, as the bytes that go out, kept under a version: a reply is served again only while its version stands
 * still. Holds at most `max` replies, dropping the oldest first.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();

  constructor(private readonly max = 1000) {}

  get(key: string, version: number): Buffer | undefined {
    const entry = this.entries.get(key);
    return entry?.version === version ? entry.body : undefined;
  }

  set(key: string, version: number, body: Buffer): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { version, body });
  }
}
