import { observer } from "mobx-react-lite";
import { memo, useCallback, useEffect, useState } from "react";
import {
  type BackdropPicture,
  type BackdropSlots,
  type BackdropSpec,
  NO_BACKDROP,
  nextBackdrop,
  shownSlot,
} from "./backdropSlots";
import type { HomeController } from "./HomeController";
import "./HeroBackdrop.css";

/** How long focus rests on a title before the home features it (and its backdrop fades in). */
export const BACKDROP_REST_MS = 250;
/** The cross-fade; the style sheet's transition on the upper layer lasts as long. */
const FADE_MS = 600;
/** A fade whose end the browser never reports (a transition cut short) ends after this. */
const FADE_END_LATEST_MS = FADE_MS + 200;

/** The full-screen image of the featured title, cross-fading whenever the featured title changes. */
export const HeroBackdrop = observer(function HeroBackdrop({ home }: { home: HomeController }) {
  const item = home.featuredItem;
  const version = home.backdropVersion;
  let spec: BackdropSpec | null = null;
  if (item) {
    const url = item.backdropUrl ? item.backdropUrl : item.posterUrl;
    const id = item.slug !== "" ? item.slug : url;
    spec = { identity: `${version}_${id}`, url, cacheKey: `home-backdrop-${version}_${id}` };
  }
  return <BackdropLayers spec={spec} featured={item?.slug} />;
});

/**
 * Two layers that stay in the page, the upper one composited for good: a change loads the new
 * picture into the layer out of sight and fades the upper one in or out over the other. A change
 * then adds, removes and re-layers no element, which on a TV's processor cost a frame's worth of
 * work several times per change (each layer added or dropped, and each fade begun or ended on an
 * element of its own, re-made the page's tree of layers).
 */
const BackdropLayers = memo(function BackdropLayers(props: {
  spec: BackdropSpec | null;
  featured: string | undefined;
}) {
  const [slots, setSlots] = useState<BackdropSlots>(NO_BACKDROP);
  const next = nextBackdrop(slots, props.spec);
  if (next !== slots) setSlots(next);

  const onPicture = useCallback(
    (slot: 0 | 1, identity: string, picture: BackdropPicture) =>
      setSlots((current) => {
        if (current.layers[slot]?.identity !== identity || current.pictures[slot] === picture) return current;
        const pictures: [BackdropPicture, BackdropPicture] = [...current.pictures];
        pictures[slot] = picture;
        return { ...current, pictures };
      }),
    [],
  );
  const endFade = useCallback(
    () => setSlots((current) => (current.isFading ? { ...current, isFading: false } : current)),
    [],
  );

  const { isFading } = slots;
  useEffect(() => {
    if (!isFading) return;
    const timer = setTimeout(endFade, FADE_END_LATEST_MS);
    return () => clearTimeout(timer);
  }, [isFading, endFade]);

  return (
    <div className="hero-backdrop" data-testid="hero-backdrop" data-featured={props.featured ?? ""}>
      <BackdropLayer slot={0} slots={slots} onPicture={onPicture} />
      <BackdropLayer slot={1} slots={slots} onPicture={onPicture} onFadeEnd={endFade} />
      <div className="hero-backdrop__shade" />
    </div>
  );
});

function BackdropLayer(props: {
  slot: 0 | 1;
  slots: BackdropSlots;
  onPicture: (slot: 0 | 1, identity: string, picture: BackdropPicture) => void;
  onFadeEnd?: () => void;
}) {
  const { slot, slots, onPicture, onFadeEnd } = props;
  const layer = slots.layers[slot];
  const picture = slots.pictures[slot];
  const isShown = shownSlot(slots) === slot;
  const className = slot === 1 ? "hero-backdrop__layer hero-backdrop__layer--upper" : "hero-backdrop__layer";
  return (
    <div
      className={className}
      data-identity={layer?.identity ?? ""}
      data-state={picture}
      data-shown={isShown}
      onTransitionEnd={onFadeEnd}
      onTransitionCancel={onFadeEnd}
    >
      {layer && layer.url !== "" && picture !== "failed" ? (
        <img
          className="hero-backdrop__image"
          src={layer.url}
          alt=""
          decoding="async"
          draggable={false}
          data-cache-key={layer.cacheKey}
          onLoad={() => onPicture(slot, layer.identity, "loaded")}
          onError={() => onPicture(slot, layer.identity, "failed")}
        />
      ) : (
        <div className="hero-backdrop__black" />
      )}
    </div>
  );
}
