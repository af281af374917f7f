import type { RelatedItem } from "../models/parseRelatedItem";
import { TvFocusGroup } from "../platform/focus";
import { TitleCard } from "../ui/TitleCard";

/** Related titles as posters; choosing one shows its details in place of these. */
export function RelatedRow(props: {
  items: readonly RelatedItem[];
  focusKeyPrefix: string;
  onOpen: (item: RelatedItem) => void;
}) {
  if (props.items.length === 0) return <p className="details-empty">No related content found.</p>;
  return (
    <TvFocusGroup className="related-row" focusKey={`${props.focusKeyPrefix}-related`}>
      {props.items.map((item, index) => (
        <TitleCard
          // biome-ignore lint/suspicious/noArrayIndexKey: slugs may repeat; the list is replaced whole
          key={index}
          identityKey={`${props.focusKeyPrefix}-related-${index}`}
          className="related-card"
          posterUrl={item.posterUrl}
          title=""
          posterTitle={item.title}
          isAdult={item.isAdult}
          isSeries={false}
          onSelect={() => props.onOpen(item)}
        />
      ))}
    </TvFocusGroup>
  );
}
