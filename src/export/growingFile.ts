interface Part {
  readonly start: number;
  readonly data: Uint8Array<ArrayBuffer>;
}

/** What is kept in memory from the start of the file: where a muxer fills in sizes and the duration at the end. */
const HEAD_BYTES = 64 * 1024;
/** What is kept in memory behind the end, where a muxer fills in the size of the part it has just ended. */
const RECENT_BYTES = 1024 * 1024;
/** More than this behind the end, and the oldest is handed to the browser's own storage as a blob. */
const SEAL_AT_BYTES = 4 * RECENT_BYTES;

/**
 * A file written from start to end with a few bytes written again later: its head and the last
 * megabyte stay in memory, where such writes land; everything between is sealed into blobs as the
 * file grows, so a long file never sits whole in this page's memory.
 */
export class GrowingFile {
  private readonly head: Part[] = [];
  private readonly sealed: Blob[] = [];
  private recent: Part[] = [];
  private recentBytes = 0;
  /** Where the sealed bytes end and the recent ones begin. */
  private sealedEnd = 0;
  private end = 0;

  get size(): number {
    return this.end;
  }

  /** Writes `data` at `position`: on at the end, or over bytes written before. */
  write(data: Uint8Array, position: number): void {
    if (position > this.end) throw new RangeError('A file cannot be written beyond its end.');
    const over = Math.min(data.byteLength, this.end - position);
    if (over > 0) this.overwrite(data.subarray(0, over), position);
    if (over < data.byteLength) this.append(data.slice(over), position + over);
  }

  blob(type: string): Blob {
    return new Blob([...this.head.map((part) => part.data), ...this.sealed, ...this.recent.map((part) => part.data)], {
      type,
    });
  }

  private append(data: Uint8Array<ArrayBuffer>, start: number): void {
    const part = { start, data };
    this.end = start + data.byteLength;
    if (start < HEAD_BYTES) {
      this.head.push(part);
      this.sealedEnd = this.end;
      return;
    }
    this.recent.push(part);
    this.recentBytes += data.byteLength;
    if (this.recentBytes > SEAL_AT_BYTES) this.seal();
  }

  /** Moves all but the last megabyte of the recent bytes into a blob. */
  private seal(): void {
    let keepFrom = this.recent.length;
    for (let kept = 0; keepFrom > 0 && kept < RECENT_BYTES;) kept += this.recent[--keepFrom].data.byteLength;
    const old = this.recent.slice(0, keepFrom);
    if (old.length === 0) return;
    this.sealed.push(new Blob(old.map((part) => part.data)));
    this.recent = this.recent.slice(keepFrom);
    const sealedBytes = old.reduce((sum, part) => sum + part.data.byteLength, 0);
    this.recentBytes -= sealedBytes;
    this.sealedEnd += sealedBytes;
  }

  private overwrite(data: Uint8Array, position: number): void {
    const to = position + data.byteLength;
    const last = this.head[this.head.length - 1];
    const headEnd = last ? last.start + last.data.byteLength : 0;
    if (position < this.sealedEnd && to > headEnd)
      throw new RangeError('Bytes already handed on cannot be written again.');
    // Such writes land in the head or near the end: the recent parts are searched from the end.
    const into = (part: Part): void => {
      const from = Math.max(position, part.start);
      const until = Math.min(to, part.start + part.data.byteLength);
      if (from < until) part.data.set(data.subarray(from - position, until - position), from - part.start);
    };
    if (position < headEnd) this.head.forEach(into);
    for (
      let i = this.recent.length - 1;
      i >= 0 && this.recent[i].start + this.recent[i].data.byteLength > position;
      i--
    )
      into(this.recent[i]);
  }
}
