import { observer } from "mobx-react-lite";
import { memo, useCallback, useEffect, useState } from "react";
import type { HomeController } from "./HomeController";
import "./HeroBackdrop.css";

interface BackdropLayerSpec {
  /** backdropVersion + "_" + the title's slug (or its image address when it has none). */
  readonly identity: string;
  readonly url: string;
  readonly cacheKey: string;
}

/**
 * Layers still on screen: the newest fades in over those below, which go once it has fully
 * covered them. Focus racing along a row could stack a layer per card, so only the newest few
 * are kept; dropping one under two others that are still fading shows nothing.
 */
const MAX_LAYERS = 3;
/** How long focus rests on a title before the home features it (and its backdrop fades in). */
export const BACKDROP_REST_MS = 250;

/** The full-screen image of the featured title, cross-fading whenever the featured title changes. */
export const HeroBackdrop = observer(function HeroBackdrop({ home }: { home: HomeController }) {
  const item = home.featuredItem;
  const version = home.backdropVersion;
  let spec: BackdropLayerSpec | null = null;
  if (item) {
    const url = item.backdropUrl ? item.backdropUrl : item.posterUrl;
    const id = item.slug !== "" ? item.slug : url;
    spec = { identity: `${version}_${id}`, url, cacheKey: `home-backdrop-${version}_${id}` };
  }
  return <BackdropLayers spec={spec} featured={item?.slug} />;
});

const BackdropLayers = memo(function BackdropLayers(props: {
  spec: BackdropLayerSpec | null;
  featured: string | undefined;
}) {
  const spec = props.spec;
  const [layers, setLayers] = useState<readonly BackdropLayerSpec[]>(() => (spec ? [spec] : []));
  const newest = layers[layers.length - 1];
  // A new identity adds its layer in the same render, so no frame shows the new title unfaded.
  if (spec && newest?.identity !== spec.identity) {
    setLayers([...layers.slice(-(MAX_LAYERS - 1)), spec]);
  } else if (!spec && layers.length > 0 && newest.url !== "") {
    // No featured title: fade to plain black like any other change.
    const black = { identity: `none-after-${newest.identity}`, url: "", cacheKey: "" };
    setLayers([...layers.slice(-(MAX_LAYERS - 1)), black]);
  }
  const onCovered = useCallback((identity: string) => {
    setLayers((current) => {
      const index = current.findIndex((layer) => layer.identity === identity);
      return index > 0 ? current.slice(index) : current;
    });
  }, []);
  return (
    <div className="hero-backdrop" data-testid="hero-backdrop" data-featured={props.featured ?? ""}>
      {layers.map((layer) => (
        <BackdropLayer key={layer.identity} layer={layer} onCovered={onCovered} />
      ))}
      <div className="hero-backdrop__shade" />
    </div>
  );
});

/** One image; it reports when it has faded in over what is below and its picture is there. */
const BackdropLayer = memo(function BackdropLayer(props: {
  layer: BackdropLayerSpec;
  onCovered: (identity: string) => void;
}) {
  const { layer, onCovered } = props;
  const [image, setImage] = useState<"loading" | "loaded" | "failed">(layer.url ? "loading" : "failed");
  const [isFadedIn, setFadedIn] = useState(false);
  const isCovering = isFadedIn && image !== "loading";
  useEffect(() => {
    if (isCovering) onCovered(layer.identity);
  }, [isCovering, onCovered, layer.identity]);
  return (
    <div
      className="hero-backdrop__layer"
      data-identity={layer.identity}
      data-state={image}
      onAnimationEnd={() => setFadedIn(true)}
    >
      {image === "failed" ? (
        <div className="hero-backdrop__black" />
      ) : (
        <img
          className="hero-backdrop__image"
          src={layer.url}
          alt=""
          decoding="async"
          draggable={false}
          data-cache-key={layer.cacheKey}
          onLoad={() => setImage("loaded")}
          onError={() => setImage("failed")}
        />
      )}
    </div>
  );
});
