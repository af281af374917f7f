import { TitleCard } from "../ui/TitleCard";
import "./PosterCell.css";

/**
 * A poster-only card in a 2:3 grid cell. The ratio comes from padding rather than
 * `aspect-ratio`, which the oldest TV engines we build for lack.
 */
export function PosterCell({
  posterUrl,
  title,
  onSelect,
}: {
  posterUrl: string;
  /** The title the poster shows; the cell draws no caption of its own. */
  title: string | undefined;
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
        onSelect={onSelect}
      />
    </div>
  );
}
