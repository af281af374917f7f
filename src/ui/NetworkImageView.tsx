import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "./icons/Icon";
import "./NetworkImageView.css";

export type ImageFit = "cover" | "contain" | "fill";

/**
 * An image from the network, cached by the browser's HTTP cache. Decoding is asynchronous and
 * loading lazy, so a grid of thousands of posters only fetches what comes near the screen.
 */
export function NetworkImageView({
  src,
  alt = "",
  fit = "cover",
  className,
  errorView,
  eager = false,
}: {
  src: string | null | undefined;
  alt?: string;
  fit?: ImageFit;
  className?: string;
  errorView?: ReactNode;
  eager?: boolean;
}) {
  // Only a failure is React state: an image's arrival is marked on its element and the style
  // sheet fades it in. A render per poster (hundreds while a grid is walked) is main-thread work
  // that lands between key presses, and the cards that hold one render nothing when it arrives.
  const [failedSrc, setFailedSrc] = useState<typeof src>(undefined);
  // Another address is tried afresh, even one that failed before.
  if (failedSrc !== undefined && failedSrc !== src) setFailedSrc(undefined);
  const failed = !src || failedSrc === src;
  // A new address keeps the element (a grid cell showing another title re-binds its card): it is
  // unmarked before the frame is drawn, so it never shows the picture before while the new one
  // comes. Another element per address would cost a TV the old one's removal and the new one's
  // creation on every re-bound card.
  const imageRef = useRef<HTMLImageElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address is the trigger
  useLayoutEffect(() => {
    imageRef.current?.removeAttribute("data-loaded");
  }, [src]);
  return (
    <div className={`network-image${className ? ` ${className}` : ""}`}>
      {src && !failed ? (
        <img
          ref={imageRef}
          src={src}
          alt={alt}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={(event) => event.currentTarget.setAttribute("data-loaded", "")}
          onError={() => setFailedSrc(src)}
        />
      ) : null}
      {!failed ? <div className="network-image-placeholder" /> : null}
      {failed ? (errorView ?? <Icon svg={brokenImage} className="network-image-broken" />) : null}
    </div>
  );
}
