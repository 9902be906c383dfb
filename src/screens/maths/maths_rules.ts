// The maths pages' rules that need no view: which section a module opens, its colour and emoji, the times
// table rows, the number cards' words and dot figures, and the card palettes.

export interface MathsRoute {
  routeKey: string;
  emoji: string;
  color: number;
}

/** The six maths sections, by the module key that names them. */
export const mathsRoutes: ReadonlyMap<string, MathsRoute> = new Map([
  ["tables", { routeKey: "mathsTables", emoji: "🐘", color: 0xffc49a50 }],
  ["numbers", { routeKey: "mathsNumbers", emoji: "🦝", color: 0xffddbb2a }],
  ["addition", { routeKey: "mathsAddition", emoji: "🐯", color: 0xff52aa56 }],
  ["subtraction", { routeKey: "mathsSubtraction", emoji: "🦌", color: 0xffbd7d96 }],
  ["multiplication", { routeKey: "mathsMultiplication", emoji: "🦘", color: 0xff9476be }],
  ["division", { routeKey: "mathsDivision", emoji: "🐧", color: 0xff4a90d9 }],
]);

const otherEmoji = "📚";
const otherColor = 0xff7b8ec8;

const routeByKey = new Map([...mathsRoutes.values()].map((r) => [r.routeKey, r]));

/** The section a module opens: its key, else its key as a section id, else its document id; else none (""). */
export function routeKeyFor(targetKey: string, documentId: string): string {
  const raw = targetKey.trim();
  return (
    mathsRoutes.get(raw.toLowerCase())?.routeKey ??
    routeByKey.get(raw)?.routeKey ??
    mathsRoutes.get(documentId.toLowerCase())?.routeKey ??
    ""
  );
}

export function routeColor(routeKey: string): number {
  return routeByKey.get(routeKey)?.color ?? otherColor;
}

export function _emojiFor(module: { routeKey: string }): string {
  return routeByKey.get(module.routeKey)?.emoji ?? otherEmoji;
}

/**
 * The card colour as ARGB: `colorHex` without its first "#" read as hexadecimal, 6 characters opaque and
 * 8 carrying their own alpha; anything else is the route's colour, since a shorter value would be an
 * invisible card.
 */
export function _colorFor(module: { colorHex: string | null; routeKey: string }): number {
  const hex = module.colorHex;
  if (hex) {
    const rest = hex.replace("#", "");
    if ((rest.length === 6 || rest.length === 8) && /^[+-]?[0-9a-fA-F]+$/.test(rest)) {
      const negative = rest.startsWith("-");
      const magnitude = BigInt(`0x${rest.replace(/^[+-]/, "")}`);
      let value = negative ? -magnitude : magnitude;
      if (rest.length === 6) value |= 0xff000000n;
      return Number(BigInt.asUintN(32, value));
    }
  }
  return routeColor(module.routeKey);
}

// ---------- times tables ----------

export const tablesColor = 0xffc49a50;

export const tablePalette: readonly number[] = [
  0xffc49a50, 0xff52aa56, 0xff9476be, 0xffff6b6b, 0xff4a90d9, 0xffbd7d96, 0xffffd166, 0xff4cc9f0, 0xffff9a3c,
  0xff06d6a0,
];

export function tableCardColor(position: number): number {
  return tablePalette[position % tablePalette.length] as number;
}

export interface TableRow {
  n: number;
  i: number;
  product: number;
  /** "7 × 3 = 21" */
  text: string;
  /** "7 times 3 equals 21" */
  spoken: string;
}

export function tableRow(n: number, i: number): TableRow {
  const product = n * i;
  return { n, i, product, text: `${n} × ${i} = ${product}`, spoken: `${n} times ${i} equals ${product}` };
}

/** Rows 1 to 10, whatever the number. */
export function tableRows(n: number): TableRow[] {
  return Array.from({ length: 10 }, (_, k) => tableRow(n, k + 1));
}

export function defaultTableName(tableNumber: number): string {
  return `${tableNumber} Table`;
}

export function tableTitle(tableNumber: number): string {
  return `${tableNumber} Times Table`;
}

// ---------- numbers ----------

export const numbersColor = 0xffddbb2a;

export const numberPalette: readonly number[] = [
  0xffff6b6b, 0xffff9a3c, 0xffffd166, 0xff06d6a0, 0xff118ab2, 0xff9b5de5, 0xfff72585, 0xff4cc9f0, 0xff52aa56,
  0xffbd7d96,
];

export function numberCardColor(position: number): number {
  return numberPalette[position % numberPalette.length] as number;
}

/** Dots per row, rows of five: 7 gives [5, 2]. None for 0 or less (no quantity), at most ten. */
export function dotRows(number: number): number[] {
  const count = Math.min(10, Math.max(0, number));
  const rows: number[] = [];
  for (let shown = 0; shown < count; shown += 5) rows.push(Math.min(5, count - shown));
  return rows;
}

export interface NumberWords {
  name: string;
  number: number;
  speakText: string;
}

/** What the card's tap says the word is: its name, else its digits. */
export function numberWord(item: NumberWords): string {
  return item.name !== "" ? item.name : String(item.number);
}

/** What speech says: its spoken text, else the word. */
export function numberSpokenText(item: NumberWords): string {
  return item.speakText !== "" ? item.speakText : numberWord(item);
}
