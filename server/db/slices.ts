/** Where a slice read in (moment, rowid) order stopped: the next slice starts after this row. */
export type SliceMark = { at: string; rowid: number };

/**
 * Reads rows a slice of `size` at a time, each slice from after the last row of the one before (its
 * moment by `at`, its rowid as `ordem`), until a slice comes back short.
 */
export function* slicesAfter<Row extends { ordem: number }>(
  size: number,
  read: (after: SliceMark | undefined) => Row[],
  at: (row: Row) => string,
): Generator<Row[], void, void> {
  let after: SliceMark | undefined;
  for (;;) {
    const rows = read(after);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    after = { at: at(last), rowid: last.ordem };
  }
}
