// Placed posts by map cell and time. Each post with a position sits in one square cell of every level,
// the cells of a level 2^level / 256 degrees wide, and each cell's posts come newest first from the
// key: a region's page walks the few cells around it by time and stops once the page is full, however
// many posts the region holds.
import type { Db } from './basics';

export const CELL_LEVELS = 11;
const BASE_CELL_DEGREES = 1 / 256;
// Room for the rows and columns of the finest level (180 × 256 and 360 × 256 cells).
const COLUMNS = 2 ** 17;

export const cellDegrees = (level: number) => BASE_CELL_DEGREES * 2 ** level;

// Rows and columns count from the south pole and the date line, so they are never negative; dividing
// by a power of two is exact, so these match the cells the database computes.
export function cellOf(level: number, row: number, column: number): number {
  return (level * COLUMNS + row) * COLUMNS + column;
}

export const cellRow = (level: number, latitude: number) => Math.floor((latitude + 90) / cellDegrees(level));
export const cellColumn = (level: number, longitude: number) =>
  Math.floor((longitude + 180) / cellDegrees(level));

const levels = Array.from({ length: CELL_LEVELS }, (_, level) => `(${level}, ${cellDegrees(level)})`).join(
  ', ',
);

// The cell of one post at each level, over the levels as (column1 = level, column2 = degrees); `row` is
// NEW or OLD in a trigger, posts in the fill.
const cellOfRow = (row: string) =>
  `(column1 * ${COLUMNS} + CAST((${row}.latitude + 90) / column2 AS INTEGER)) * ${COLUMNS}
     + CAST((${row}.longitude + 180) / column2 AS INTEGER)`;

// A position the region search can match: both coordinates numbers.
const placed = (row: string) =>
  `typeof(${row}.latitude) IN ('real', 'integer') AND typeof(${row}.longitude) IN ('real', 'integer')`;

const addCells = `INSERT OR IGNORE INTO post_cells (cell, created, id)
  SELECT ${cellOfRow('NEW')}, NEW.created, NEW.id FROM (VALUES ${levels}) WHERE ${placed('NEW')}`;

const removeCells = `DELETE FROM post_cells WHERE id = OLD.id AND created = OLD.created
  AND cell IN (SELECT ${cellOfRow('OLD')} FROM (VALUES ${levels}))`;

export const POST_CELLS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS post_cells (
    cell INTEGER NOT NULL,
    created TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (cell, created, id)
  ) WITHOUT ROWID`,
  `CREATE TRIGGER IF NOT EXISTS post_cells_added AFTER INSERT ON posts BEGIN
    ${addCells};
  END`,
  `CREATE TRIGGER IF NOT EXISTS post_cells_changed
    AFTER UPDATE OF id, latitude, longitude, created ON posts BEGIN
    ${removeCells};
    ${addCells};
  END`,
  `CREATE TRIGGER IF NOT EXISTS post_cells_removed AFTER DELETE ON posts BEGIN
    ${removeCells};
  END`,
];

// The posts a database already holds.
export function fillPostCells(db: Db): void {
  db.exec(`INSERT OR IGNORE INTO post_cells (cell, created, id)
    SELECT ${cellOfRow('posts')}, posts.created, posts.id FROM posts, (VALUES ${levels})
    WHERE ${placed('posts')}`);
}
