/**
 * Changes to a photo's bytes made in place, as a copy taken on the first byte that actually
 * changes; the input is never modified. Reads of what is there now go through `bytes`.
 */
export class BytePatch {
  private copy: Uint8Array | null = null;
  /** One past the last byte that changed; 0 while nothing has. */
  end = 0;
  /** How many bytes changed so far, for a caller that must fix a checksum after its edits. */
  changes = 0;

  constructor(private readonly source: Uint8Array) {}

  get bytes(): Uint8Array {
    return this.copy ?? this.source;
  }

  set(offset: number, value: number): void {
    if (offset < 0 || offset >= this.source.length || this.bytes[offset] === value) return;
    if (this.copy === null) this.copy = this.source.slice();
    this.copy[offset] = value;
    this.changes++;
    if (offset + 1 > this.end) this.end = offset + 1;
  }

  fill(start: number, end: number, value: number): void {
    for (let i = start; i < end; i++) this.set(i, value);
  }
}
