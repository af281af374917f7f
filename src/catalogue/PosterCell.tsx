import { TitleCard } from "../ui/TitleCard";
import "./PosterCell.css";

/**
 * A poster-only card in a 2:3 grid cell. The ratio comes from padding rather than
 * `aspect-ratio`, which the oldest TV engines we build for lack.
 */
export function PosterCell({
  posterUrl,
  autoFocus,
  onSelect,
}: {
  posterUrl: string;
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
        isAdult={false}
        isSeries={false}
        autoFocus={autoFocus}
        onSelect={onSelect}
      />
    </div>
  );
}
