// The open list of the grid search as an indexed binary heap of cells: lowest f first, then the
// earliest entry. A re-scored cell moves up in place and so keeps its entry number.

export interface OpenCellKeys {
  /** f of each cell. */
  f: Float64Array;
  /** When each cell entered the open list. */
  sequence: Float64Array;
  /** Each cell's place in the heap, -1 when it is not open; kept by the heap. */
  position: Int32Array;
}

export class OpenCellHeap {
  private heap = new Int32Array(1024);
  private length = 0;
  private f: Float64Array = new Float64Array(0);
  private sequence: Float64Array = new Float64Array(0);
  private position: Int32Array = new Int32Array(0);

  /** Empties the heap for a search over these per-cell keys. */
  reset({ f, sequence, position }: OpenCellKeys): void {
    this.f = f;
    this.sequence = sequence;
    this.position = position;
    this.length = 0;
  }

  get size(): number {
    return this.length;
  }

  /** Adds a cell, or moves an open one whose f has dropped to its new place. */
  update(cell: number): void {
    let i = this.position[cell]!;
    if (i < 0) {
      if (this.length === this.heap.length) this.grow();
      i = this.length++;
    }
    this.siftUp(i, cell);
  }

  /** Takes out the first cell; -1 when the heap is empty. */
  pop(): number {
    if (this.length === 0) return -1;
    const { heap } = this;
    const top = heap[0]!;
    this.position[top] = -1;
    const last = --this.length;
    if (last > 0) this.siftDown(heap[last]!, last);
    return top;
  }

  private before(a: number, b: number): boolean {
    const { f, sequence } = this;
    const fa = f[a]!;
    const fb = f[b]!;
    return fa < fb || (fa === fb && sequence[a]! < sequence[b]!);
  }

  private siftUp(start: number, cell: number): void {
    const { heap } = this;
    const { position } = this;
    let i = start;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const above = heap[parent]!;
      if (!this.before(cell, above)) break;
      heap[i] = above;
      position[above] = i;
      i = parent;
    }
    heap[i] = cell;
    position[cell] = i;
  }

  // Places `cell` from the root downward, within the first `length` entries.
  private siftDown(cell: number, length: number): void {
    const { heap } = this;
    const { position } = this;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= length) break;
      const right = left + 1;
      const child = right < length && this.before(heap[right]!, heap[left]!) ? right : left;
      const below = heap[child]!;
      if (!this.before(below, cell)) break;
      heap[i] = below;
      position[below] = i;
      i = child;
    }
    heap[i] = cell;
    position[cell] = i;
  }

  private grow(): void {
    const heap = new Int32Array(this.heap.length * 2);
    heap.set(this.heap);
    this.heap = heap;
  }
}
