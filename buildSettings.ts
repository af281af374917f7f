// Build settings of the client. They are fixed when `vite build` runs; the app has no runtime
// configuration. A malformed value stops the build instead of shipping a client that cannot work.

export const DEFAULT_CLIENT_SECRET =
  "6f1c2b9e-4d3a-4e8b-9a51-2c7d8e0f1a23-b7e4c1d2-9f3a-4b6c-8d5e-1a2b3c4d5e6f";

/**
 * All values are strings, as they come from the environment, including those that must look like
 * numbers.
 */
export interface BuildSettings {
  VITE_ORVIX_API_BASE: string;
  VITE_ORVIX_CLIENT_SECRET: string;
  VITE_ORVIX_VERSION_CODE: string;
  VITE_ORVIX_VERSION_NAME: string;
  VITE_ORVIX_DOWNLOAD_HOST: string;
  VITE_ORVIX_ADULT_PIN: string;
  VITE_ORVIX_FIREBASE_API_KEY: string;
  VITE_ORVIX_FIREBASE_APP_ID: string;
  VITE_ORVIX_FIREBASE_MESSAGING_SENDER_ID: string;
  VITE_ORVIX_FIREBASE_PROJECT_ID: string;
}

/**
 * The keys of this object are also the list of variables that `resolveBuildSettings` reads.
 */
export const BUILD_SETTING_DEFAULTS: BuildSettings = {
  VITE_ORVIX_API_BASE: "",
  VITE_ORVIX_CLIENT_SECRET: DEFAULT_CLIENT_SECRET,
  VITE_ORVIX_VERSION_CODE: "4",
  VITE_ORVIX_VERSION_NAME: "1.0.1",
  VITE_ORVIX_DOWNLOAD_HOST: "orvix.tv",
  VITE_ORVIX_ADULT_PIN: "1234",
  VITE_ORVIX_FIREBASE_API_KEY: "",
  VITE_ORVIX_FIREBASE_APP_ID: "",
  VITE_ORVIX_FIREBASE_MESSAGING_SENDER_ID: "",
  VITE_ORVIX_FIREBASE_PROJECT_ID: "",
};

/** Merges the given environment over the defaults and returns the settings or a list of faults. */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  // A copy, so overrides do not leak into the shared defaults.
  const settings = { ...BUILD_SETTING_DEFAULTS };
  for (const key of Object.keys(settings) as (keyof BuildSettings)[]) {
    const value = env[key];
    // An empty string counts as given and replaces the default: an empty PIN fails the check below
    // instead of falling back.
    if (value !== undefined) settings[key] = value;
  }
  // Faults are collected and thrown together, so one failed build names them all.
  const faults: string[] = [];
  if (!/^\d{4}$/.test(settings.VITE_ORVIX_ADULT_PIN)) {
    faults.push(`VITE_ORVIX_ADULT_PIN must be exactly four digits, got "${settings.VITE_ORVIX_ADULT_PIN}"`);
  }
  // A leading minus is accepted; a decimal point or a space is not.
  if (!/^-?\d+$/.test(settings.VITE_ORVIX_VERSION_CODE)) {
    faults.push(`VITE_ORVIX_VERSION_CODE must be an integer, got "${settings.VITE_ORVIX_VERSION_CODE}"`);
  }
  const base = settings.VITE_ORVIX_API_BASE;
  // The pattern allows no slash after the host, so a host with a port passes and one followed by a
  // path fails.
  if (base !== "" && (!/^https?:\/\/[^/]+$/.test(base) || base.endsWith("/"))) {
    faults.push(
      `VITE_ORVIX_API_BASE must be empty (same origin) or a scheme and host without a trailing slash, got "${base}"`,
    );
  }
  const firebase = [
    settings.VITE_ORVIX_FIREBASE_API_KEY,
    settings.VITE_ORVIX_FIREBASE_APP_ID,
    settings.VITE_ORVIX_FIREBASE_MESSAGING_SENDER_ID,
    settings.VITE_ORVIX_FIREBASE_PROJECT_ID,
  ];
  const setCount = firebase.filter((v) => v !== "").length;
  // Partly filled is refused: 0 or 4 set values pass, 1 to 3 do not.
  if (setCount !== 0 && setCount !== 4) {
    faults.push("the four VITE_ORVIX_FIREBASE_* options must be set together or all left empty");
  }
  if (faults.length > 0) {
    throw new Error(`Invalid build settings:\n  - ${faults.join("\n  - ")}`);
  }
  return settings;
}
