// The times tables: a grid of tables from the backend; an open table shows its ten rows, and a tapped row
// lights up while it is said aloud.

import { useState } from "react";
import { TtsService } from "../../services/tts_service";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import { CrossFade } from "./cross_fade";
import { loadTables } from "./maths_list_loads";
import type { TableItem } from "./maths_records";
import { tableCardColor, tableRows, tablesColor, tableTitle } from "./maths_rules";
import {
  MathsCardImage,
  MathsHeader,
  MathsSpinner,
  mathsColorStyle,
  useLater,
  useMathsList,
} from "./maths_shared";

/**
 * Milliseconds a row stays lit after the `speak` call has resolved, not after the tap.
 */
const highlightHoldMs = 800;

/**
 * Holds the one piece of navigation state, the open table. With none open the grid shows and the
 * back arrow leaves for "maths"; with one open the arrow only clears the selection, so the grid
 * returns without loading the list again.
 */
export function MathsTablesPage({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  const { items: tables, loading } = useMathsList(loadTables);
  // Keeps the whole record rather than an id, so the detail view and the title need no lookup in
  // the list.
  const [selected, setSelected] = useState<TableItem | null>(null);

  return (
    <div className="maths-page maths-tables" style={mathsColorStyle(tablesColor)}>
      <MathsHeader
        color={tablesColor}
        title={selected ? tableTitle(selected.tableNumber) : "Tables"}
        onBack={() => (selected ? setSelected(null) : onNavigate("maths"))}
      />
      <div className="maths-body maths-cream-tables">
        {loading ? (
          <MathsSpinner color={tablesColor} label="Loading tables" />
        ) : (
          <CrossFade contentKey={selected ? `table-${selected.id}` : "grid"} ms={280} className="maths-swap">
            {selected ? (
              <TableDetailView key={selected.id} item={selected} color={tablesColor} />
            ) : (
              <TableGridView tables={tables} onSelect={setSelected} />
            )}
          </CrossFade>
        )}
      </div>
    </div>
  );
}

/**
 * A failed load ends as an empty list in `useMathsList`, so "No tables yet" stands for both a
 * failure and a backend with no tables.
 */
function TableGridView({ tables, onSelect }: { tables: TableItem[]; onSelect: (item: TableItem) => void }) {
  if (tables.length === 0) return <p className="maths-empty">No tables yet</p>;
  return (
    <div className="maths-grid">
      {tables.map((item, i) => {
        // The colour follows the card's place in the grid, not its table number, so reordering the
        // list recolours the cards and the eleventh repeats the first.
        const color = tableCardColor(i);
        return (
          <button
            key={item.id}
            type="button"
            className="maths-card"
            data-table={item.id}
            style={{ background: cssColor(color), boxShadow: `0 8px 18px ${cssColor(color, 0.35)}` }}
            onClick={() => onSelect(item)}
          >
            <MathsCardImage imageUrl={item.imageUrl} fallback={<BigNumber value={item.tableNumber} />} />
            <span
              className="maths-card-label"
              style={{ background: `linear-gradient(to bottom, ${cssColor(color, 0)}, ${cssColor(color)})` }}
            >
              <span className="maths-card-title one-line">{item.name}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The table's number filling the card, shrunk for long numbers. */
function BigNumber({ value }: { value: number }) {
  const text = String(value);
  // One or two characters stay at the cap of 96, since 220 / 2 = 110; three give floor(220 / 3) =
  // 73 and four give 55. A minus sign counts as a character too.
  const size = Math.min(96, Math.floor(220 / Math.max(1, text.length)));
  return (
    <span className="maths-big-number" style={{ fontSize: size }}>
      {text}
    </span>
  );
}

/**
 * The page keys this view by the table's id, so opening another table starts with no row lit. Rows
 * are computed from the number on each render and nothing about them is stored.
 */
function TableDetailView({ item, color }: { item: TableItem; color: number }) {
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const later = useLater();

  // Each tap runs its own say-and-clear; an earlier tap's clear may end a later row's highlight early.
  const _speakRow = async (i: number, spoken: string) => {
    // Lit before the speech is awaited, so the tap shows at once even if the voice takes time to
    // start.
    setHighlighted(i);
    await TtsService.instance.speak(spoken);
    // Goes through `later` rather than a bare timer: if the view has gone while the row was being
    // spoken, no timer starts, and one already waiting is cancelled on leaving.
    later(highlightHoldMs, () => setHighlighted(null));
  };

  return (
    <div className="maths-table-rows" data-table-number={item.tableNumber}>
      {tableRows(item.tableNumber).map((row) => {
        // Compared by multiplier, which is unique among the rows; products are not, as in the
        // table of 0 where all ten are 0.
        const lit = highlighted === row.i;
        return (
          <button
            key={row.i}
            type="button"
            className={`maths-table-row${row.i % 2 === 0 ? " even" : ""}${lit ? " lit" : ""}`}
            data-row={row.i}
            aria-label={row.text}
            aria-pressed={lit}
            style={
              lit
                ? { background: cssColor(color), boxShadow: `0 8px 18px ${cssColor(color, 0.45)}` }
                : undefined
            }
            onClick={() => void _speakRow(row.i, row.spoken)}
          >
            <span className="maths-row-badge">{row.i}</span>
            <span className="maths-row-equation" aria-hidden="true">
              <span className="n">{row.n}</span>
              <span className="sign"> × </span>
              <span className="i">{row.i}</span>
              <span className="sign"> = </span>
              <span className="p">{row.product}</span>
            </span>
            {lit && (
              <span className="maths-row-speaker">
                <Icon name="volumeUp" />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
