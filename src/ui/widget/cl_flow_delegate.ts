interface FlowPosition {
  x: number;
  y: number;
}

/** Shapes of the picture grid: square cells, one to nine of them. */
export class CLFlowDelegate {
  columns = 3;
  rows = 3;
  itemWidth = 0;
  itemHeight = 0;
  totalWidth = 0;

  constructor(
    readonly count: number,
    readonly gap: number,
    readonly width: number,
  ) {}

  /** Sets `columns` and `rows` for a count of one to nine; other counts leave them as they are. */
  getColumnsNumber(count: number): void {
    const shape = SHAPES[count];
    if (!shape) return;
    [this.columns, this.rows] = shape;
  }

  /** Sets the cell side for the count; other counts leave it as it is. */
  getItemSize(): void {
    const shape = SHAPES[this.count];
    if (!shape) return;
    const columns = shape[0];
    const side = (this.width - (columns - 1) * this.gap) / columns;
    this.itemWidth = side;
    this.itemHeight = side;
  }

  /** The size the grid asks for. */
  getSize(): { width: number; height: number } {
    this.layout();
    return {
      width: this.totalWidth,
      height: this.rows * this.itemHeight + (this.rows - 1) * this.gap,
    };
  }

  /** Where each cell goes, filling rows left to right; a cell ending exactly at the edge stays in its row. */
  getPositions(): FlowPosition[] {
    this.layout();
    const positions: FlowPosition[] = [];
    let x = 0;
    let y = 0;
    for (let i = 0; i < this.count; i++) {
      const w = this.itemWidth;
      if (x + w > this.totalWidth) {
        y = y + this.itemHeight + this.gap;
        positions.push({ x: 0, y });
        x = w + this.gap;
      } else {
        positions.push({ x, y });
        x = x + w + this.gap;
      }
    }
    return positions;
  }

  shouldRepaint(previous: CLFlowDelegate): boolean {
    return previous !== this;
  }

  private layout(): void {
    this.getColumnsNumber(this.count);
    this.getItemSize();
    this.totalWidth = this.itemWidth * this.columns + this.gap * (this.columns - 1);
  }
}

/** Columns and rows by picture count. */
const SHAPES: Readonly<Record<number, readonly [number, number]>> = {
  1: [1, 1],
  2: [2, 1],
  3: [3, 1],
  4: [2, 2],
  5: [3, 2],
  6: [3, 2],
  7: [3, 3],
  8: [3, 3],
  9: [3, 3],
};
