// What the web offers in place of Android's build information. An Android TV WebView's user agent
// carries the model and the build identifier ("Android 11; SHIELD Android TV Build/RQ1A.210105.003;
// wv"); a TV browser without them gets a random identifier kept for the device, so that the
// backend still sees one stable device per installation.

export interface DeviceDetails {
  readonly id: string | undefined;
  readonly manufacturer: string | undefined;
  readonly model: string | undefined;
}

const DEVICE_ID_KEY = "device_id";

interface UserAgentDataLike {
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string }>;
}

/** Reads model and build identifier out of an Android user agent. */
export function parseAndroidUserAgent(userAgent: string): { model?: string; buildId?: string } {
  const match = /Android [^;)]*;\s*([^;)]+?)\s+Build\/([^;)\s]+)/.exec(userAgent);
  if (match) return { model: match[1].trim(), buildId: match[2] };
  const modelOnly = /Android [^;)]*;\s*([^;)]+?)\s*[;)]/.exec(userAgent);
  if (modelOnly && modelOnly[1] !== "K" && modelOnly[1] !== "wv") return { model: modelOnly[1].trim() };
  return {};
}

function storedDeviceId(): string | undefined {
  try {
    let id = window.localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomId();
      window.localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return undefined;
  }
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

let cached: Promise<DeviceDetails> | undefined;

/** The device's details, asked once per process. */
export function getDeviceDetails(): Promise<DeviceDetails> {
  cached ??= readDeviceDetails();
  return cached;
}

async function readDeviceDetails(): Promise<DeviceDetails> {
  const parsed = parseAndroidUserAgent(window.navigator.userAgent);
  let model = parsed.model;
  if (!model) {
    const uaData = (window.navigator as unknown as { userAgentData?: UserAgentDataLike }).userAgentData;
    try {
      const hints = await uaData?.getHighEntropyValues?.(["model"]);
      if (hints?.model) model = hints.model;
    } catch {
      // Client hints are optional; the model simply stays unknown.
    }
  }
  return { id: parsed.buildId ?? storedDeviceId(), manufacturer: undefined, model };
}
