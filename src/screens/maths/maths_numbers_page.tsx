// The numbers page: a grid of number cards, each with its digit, an optional name and a picture or a dot
// figure; a tap lights the card and says the number (its recording, else speech).

import { useState } from "react";
import { WordAudioService } from "../../services/word_audio_service";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import { loadNumbers } from "./maths_list_loads";
import type { NumberItem } from "./maths_records";
import { dotRows, numberCardColor, numberSpokenText, numbersColor, numberWord } from "./maths_rules";
import {
  MathsCardImage,
  MathsHeader,
  MathsSpinner,
  mathsColorStyle,
  useLater,
  useMathsList,
} from "./maths_shared";

const highlightHoldMs = 900;

export function MathsNumbersPage({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  const { items, loading } = useMathsList(loadNumbers);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const later = useLater();

  const _speak = async (item: NumberItem) => {
    setSelectedId(item.id);
    await WordAudioService.instance.play(item.customAudioUrl, numberWord(item), numberSpokenText(item));
    later(highlightHoldMs, () => setSelectedId(null));
  };

  return (
    <div className="maths-page maths-numbers" style={mathsColorStyle(numbersColor)}>
      <MathsHeader color={numbersColor} title="Numbers" onBack={() => onNavigate("maths")} />
      <div className="maths-body maths-cream-numbers">
        {loading ? (
          <MathsSpinner color={numbersColor} label="Loading numbers" />
        ) : items.length === 0 ? (
          <p className="maths-empty">No numbers yet</p>
        ) : (
          <div className="maths-grid">
            {items.map((item, i) => (
              <NumberCard
                key={item.id}
                item={item}
                color={numberCardColor(i)}
                highlighted={selectedId === item.id}
                onTap={() => void _speak(item)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function NumberCard({
  item,
  color,
  highlighted,
  onTap,
}: {
  item: NumberItem;
  color: number;
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={highlighted ? "maths-card maths-number-card lit" : "maths-card maths-number-card"}
      data-number={item.id}
      aria-pressed={highlighted}
      style={{ background: cssColor(color), boxShadow: `0 8px 18px ${cssColor(color, 0.45)}` }}
      onClick={onTap}
    >
      <MathsCardImage imageUrl={item.imageUrl} fallback={<DotsWidget count={item.number} />} />
      <span
        className="maths-card-label maths-number-label"
        style={{ background: `linear-gradient(to bottom, ${cssColor(color, 0)}, ${cssColor(color, 0.93)})` }}
      >
        <span className="maths-number-digit">{item.number}</span>
        {item.name !== "" && <span className="maths-number-name">{item.name}</span>}
      </span>
      {highlighted && (
        <span className="maths-number-badge" style={{ color: cssColor(color) }}>
          <Icon name="volumeUp" size={20} />
        </span>
      )}
    </button>
  );
}

/** Up to ten white dots in rows of five; none for a number of 0 or less. */
function DotsWidget({ count }: { count: number }) {
  const rows = dotRows(count);
  return (
    <span className="maths-dots" data-dots={rows.reduce((a, b) => a + b, 0)} aria-hidden="true">
      {rows.map((dots, r) => (
        // One element a row, its dots drawn by the background: a 200-card grid stays light.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
        <span key={r} className="maths-dot-row" style={{ width: dots * 13 }} />
      ))}
    </span>
  );
}
