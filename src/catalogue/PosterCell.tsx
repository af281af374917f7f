import { TitleCard } from "../ui/TitleCard";
import "./PosterCell.css";

/**
 * A poster-only card in a 2:3 grid cell. The ratio comes from padding rather than
 * `aspect-ratio`, which the oldest TV engines we build for lack.
 */
export function PosterCell({
  posterUrl,
  title,
  autoFocus,
  onSelect,
}: {
  posterUrl: string;
  /** The title the poster shows; the cell draws no caption of its own. */
  title: string | undefined;
  /** Takes focus as it appears while nothing of the screen holds it: the first card of a page. */
  autoFocus?: boolean;
  onSelect: () => void;
}) {
  return (
    <div className="poster-cell">
      <TitleCard
        className="poster-cell__card"
        posterUrl={posterUrl}
        title=""
        posterTitle={title}
        isAdult={false}
        isSeries={false}
        autoFocus={autoFocus}
        onSelect={onSelect}
      />
    </div>
  );
}
