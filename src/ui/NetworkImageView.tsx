import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import { type ReactNode, useState } from "react";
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
  const [state, setState] = useState<{ src: typeof src; phase: "loading" | "loaded" | "failed" }>({
    src,
    phase: "loading",
  });
  // A new address starts over without an effect (and without a frame showing the old state).
  const phase = state.src === src ? state.phase : "loading";
  if (state.src !== src) setState({ src, phase: "loading" });

  const failed = phase === "failed" || !src;
  return (
    <div className={`network-image${className ? ` ${className}` : ""}`}>
      {src && !failed ? (
        <img
          src={src}
          alt={alt}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, opacity: phase === "loaded" ? 1 : 0 }}
          onLoad={() => setState({ src, phase: "loaded" })}
          onError={() => setState({ src, phase: "failed" })}
        />
      ) : null}
      {phase === "loading" && !failed ? <div className="network-image-placeholder" /> : null}
      {failed ? (errorView ?? <Icon svg={brokenImage} className="network-image-broken" />) : null}
    </div>
  );
}
