/** Calls `listener` each time the browser says the network is back; returns the way to stop. */
export type NetworkBackWatch = (listener: () => void) => () => void;

/**
 * The browser's `online` event. A TV waking from standby often runs before its Wi-Fi has
 * joined again; this is the moment to try again rather than wait out a long delay.
 */
export const watchNetworkBack: NetworkBackWatch = (listener) => {
  if (typeof window === "undefined" || typeof window.addEventListener !== "function") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
};
