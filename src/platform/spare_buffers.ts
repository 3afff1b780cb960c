// Buffers of large texts that the page has decoded and given back to the
// SQLite worker. A large text of a later answer is copied into one of them
// instead of into a new allocation, which costs a fresh zeroed buffer on the
// worker's side and a garbage one on the page's (about a sixth of a 1 MB read).

export class SpareBuffers {
  private readonly buffers: ArrayBuffer[] = [];

  /** At most `count` buffers are kept (the oldest goes first), none larger than `maxBytes`. */
  constructor(
    private readonly count = 4,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /** Bytes for a text of `length` bytes: the smallest spare buffer that holds it and is at most about twice as large, else a new one. */
  take(length: number): Uint8Array {
    let best = -1;
    for (let i = 0; i < this.buffers.length; i++) {
      const size = this.buffers[i].byteLength;
      if (size >= length && size <= 2 * length + 4096 && (best < 0 || size < this.buffers[best].byteLength)) best = i;
    }
    if (best < 0) return new Uint8Array(length);
    const [buffer] = this.buffers.splice(best, 1);
    return new Uint8Array(buffer, 0, length);
  }

  /** Keeps what was given back; anything else than a non-empty buffer of an allowed size is ignored. */
  keep(given: unknown): void {
    if (!Array.isArray(given)) return;
    for (const buffer of given) {
      if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0 || buffer.byteLength > this.maxBytes) continue;
      this.buffers.push(buffer);
      if (this.buffers.length > this.count) this.buffers.shift();
    }
  }

  get size(): number {
    return this.buffers.length;
  }
}
