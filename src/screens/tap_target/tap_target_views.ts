// The play views' rules, without a DOM: the grid's layout in the space it is given, the size each picture
// is drawn at (held to fit its cell, so no picture covers a neighbour and takes its taps), the colour a
// name stands for, the backdrop's URL and how real numbers print in log lines.

export interface CellBox {
  readonly x: number;
  readonly y: number;
}

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Each cell's top-left corner: rows fill the height, a shorter last row is centred. */
  readonly cells: readonly CellBox[];
}

// Five cells take two columns (2, 2, 1): the default first level's grid.
export function columnsFor(cells: number): number {
  if (cells <= 5) return 2;
  if (cells <= 9) return 3;
  if (cells <= 12) return 4;
  if (cells <= 20) return 5;
  return 6;
}

/** The grid of `n` cells in a W x H area. */
export function gridLayout(n: number, width: number, height: number): GridLayout {
  const columns = columnsFor(n);
  const rows = Math.max(1, Math.ceil(n / columns));
  const cellWidth = Math.max(0, width) / columns;
  const cellHeight = Math.max(0, height) / rows;
  const cells: CellBox[] = [];
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / columns);
    const inRow = Math.min(columns, n - row * columns);
    const offset = ((columns - inRow) * cellWidth) / 2;
    cells.push({ x: offset + (i % columns) * cellWidth, y: row * cellHeight });
  }
  return { columns, rows, cellWidth, cellHeight, cells };
}

const hold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The balloon's drawn height over its width. */
export const balloonAspect = 1.12;

/** Guess colour: three quarters of the cell's smaller side, held to 56..150. */
export function balloonSizeFor(layout: GridLayout): number {
  return hold(0.75 * Math.min(layout.cellWidth, layout.cellHeight), 56, 150);
}

/** The balloon's size capped so the balloon (1.12 x as high as wide) fits inside its cell. */
export function fittedBalloonSize(layout: GridLayout): number {
  return Math.min(balloonSizeFor(layout), layout.cellWidth, layout.cellHeight / balloonAspect);
}

/** Tap animal: the asset's own size held to 60..240. */
export function animalSizeFor(size: number): number {
  return hold(size, 60, 240);
}

/** The animal's size capped to its (square) picture's cell. */
export function fittedAnimalSize(size: number, layout: GridLayout): number {
  return Math.min(animalSizeFor(size), layout.cellWidth, layout.cellHeight);
}

/** The progress bar: hits over required, held to 0..1; 0 when nothing is required. */
export function progressOf(hits: number, required: number): number {
  return required < 1 ? 0 : hold(hits / required, 0, 1);
}

/** The play screen's backdrop: the level's image when it has one (an empty text shows none), else the config's. */
export function bgUrlOf(levelUrl: string | null, configUrl: string | null): string {
  return (levelUrl ?? configUrl) || "";
}

/** A real as the log lines print it: 90 as "90.0", 55.5 as "55.5". */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

type ColourTable = readonly (readonly [string, number])[];

const balloonColours: ColourTable = [
  ["red", 0xffe53935],
  ["blue", 0xff1e88e5],
  ["green", 0xff43a047],
  ["yellow", 0xfffdd835],
  ["orange", 0xfffb8c00],
  ["purple", 0xff8e24aa],
  ["pink", 0xffe91e8c],
  ["white", 0xffeeeeee],
  ["black", 0xff424242],
  ["brown", 0xff6d4c41],
  ["grey", 0xff9e9e9e],
  ["gray", 0xff9e9e9e],
  ["cyan", 0xff00897b],
  ["teal", 0xff00897b],
];

const animalColours: ColourTable = [
  ["cat", 0xffff8f00],
  ["dog", 0xff795548],
  ["lion", 0xffffa000],
  ["elephant", 0xff78909c],
  ["monkey", 0xff8d6e63],
  ["bird", 0xff29b6f6],
  ["fish", 0xff0288d1],
  ["rabbit", 0xffec407a],
  ["bear", 0xff6d4c41],
  ["tiger", 0xffe64a19],
  ["frog", 0xff43a047],
  ["duck", 0xffffd600],
  ["cow", 0xff90a4ae],
  ["sheep", 0xffeeeeee],
  ["horse", 0xffa1887f],
  ["pig", 0xfff48fb1],
];

function colourOf(table: ColourTable, fallback: number, name: string): number {
  const lower = name.toLowerCase();
  for (const [word, colour] of table) if (lower.includes(word)) return colour;
  return fallback;
}

/** The first colour word the name contains, in the table's order; deep purple for none. */
export const balloonColour = (name: string) => colourOf(balloonColours, 0xff5e35b1, name);

/** The first animal word the name contains, in the table's order; teal for none. */
export const animalColour = (name: string) => colourOf(animalColours, 0xff26a69a, name);

/** The first character of the name upper-cased, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : "?";
}

/** A springy ease-out (a decaying sine, period 0.4) as CSS `linear()` stops: the right tap's quick swell. */
export const elasticOut = (() => {
  const period = 0.4;
  const stops: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const v =
      t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    stops.push(v.toFixed(3));
  }
  return `linear(${stops.join(", ")})`;
})();
