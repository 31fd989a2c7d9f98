// The open list of the grid search as a binary heap: lowest f first, then the earliest entry.
// A re-scored cell is pushed again under its old sequence number; the caller drops the stale
// entries it pops (see `version`).

export class OpenCellHeap {
  private f = new Float64Array(1024);
  private sequence = new Float64Array(1024);
  private cell = new Int32Array(1024);
  private version = new Uint32Array(1024);
  private length = 0;

  // The top entry after `pop`.
  topCell = -1;
  topVersion = 0;

  get size(): number {
    return this.length;
  }

  clear(): void {
    this.length = 0;
  }

  push(f: number, sequence: number, cell: number, version: number): void {
    if (this.length === this.f.length) this.grow();
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(f, sequence, this.f[parent]!, this.sequence[parent]!)) break;
      this.move(parent, i);
      i = parent;
    }
    this.write(i, f, sequence, cell, version);
  }

  /** Takes out the first entry into `topCell` and `topVersion`; false when empty. */
  pop(): boolean {
    if (this.length === 0) return false;
    this.topCell = this.cell[0]!;
    this.topVersion = this.version[0]!;
    const last = --this.length;
    if (last === 0) return true;
    const f = this.f[last]!;
    const sequence = this.sequence[last]!;
    const cell = this.cell[last]!;
    const version = this.version[last]!;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= last) break;
      const right = left + 1;
      const child =
        right < last &&
        this.before(this.f[right]!, this.sequence[right]!, this.f[left]!, this.sequence[left]!)
          ? right
          : left;
      if (!this.before(this.f[child]!, this.sequence[child]!, f, sequence)) break;
      this.move(child, i);
      i = child;
    }
    this.write(i, f, sequence, cell, version);
    return true;
  }

  private before(fA: number, sequenceA: number, fB: number, sequenceB: number): boolean {
    return fA < fB || (fA === fB && sequenceA < sequenceB);
  }

  private move(from: number, to: number): void {
    this.write(to, this.f[from]!, this.sequence[from]!, this.cell[from]!, this.version[from]!);
  }

  private write(i: number, f: number, sequence: number, cell: number, version: number): void {
    this.f[i] = f;
    this.sequence[i] = sequence;
    this.cell[i] = cell;
    this.version[i] = version;
  }

  private grow(): void {
    const size = this.f.length * 2;
    const f = new Float64Array(size);
    const sequence = new Float64Array(size);
    const cell = new Int32Array(size);
    const version = new Uint32Array(size);
    f.set(this.f);
    sequence.set(this.sequence);
    cell.set(this.cell);
    version.set(this.version);
    this.f = f;
    this.sequence = sequence;
    this.cell = cell;
    this.version = version;
  }
}
