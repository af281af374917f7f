import { makeAutoObservable, runInAction } from "mobx";
import type { ApiService } from "../api/ApiService";
import { appLog } from "../app/appLog";
import { OWN_VERSION_CODE, OWN_VERSION_NAME } from "../app/buildConfig";
import { parseBootstrapInfo } from "../models/parseBootstrapInfo";
import { parseSignInAnswer } from "../models/parseSignInAnswer";
import { parseUserProfile, type UserProfile } from "../models/parseUserProfile";
import { getDeviceDetails } from "../platform/deviceInfo";
import { showSnackbar } from "../platform/snackbar";
import type { SecureStorageService } from "./SecureStorageService";

const TOKEN_KEY = "jwt_token";

/** Where the session sends the user; the app shell supplies the pages so this stays screen-free. */
export interface SessionNavigation {
  showHome(): void;
  showSignIn(): void;
}

export interface DeviceIdentity {
  readonly deviceId: string;
  readonly deviceName: string;
}

export interface AuthControllerOptions {
  api: ApiService;
  secureStorage: SecureStorageService;
  navigation: SessionNavigation;
  ownVersionCode?: number;
  ownVersionName?: string;
  deviceIdentity?: () => Promise<DeviceIdentity>;
}

export class AuthController {
  isLoggedIn = false;
  isLoggingIn = false;
  isCheckingAuth = true;
  currentUser: UserProfile | null = null;
  updateRequired = false;

  private readonly api: ApiService;
  private readonly secureStorage: SecureStorageService;
  private readonly navigation: SessionNavigation;
  private readonly ownVersionCode: number;
  private readonly ownVersionName: string;
  private readonly deviceIdentity: () => Promise<DeviceIdentity>;

  constructor(options: AuthControllerOptions) {
    this.api = options.api;
    this.secureStorage = options.secureStorage;
    this.navigation = options.navigation;
    this.ownVersionCode = options.ownVersionCode ?? OWN_VERSION_CODE;
    this.ownVersionName = options.ownVersionName ?? OWN_VERSION_NAME;
    this.deviceIdentity = options.deviceIdentity ?? readDeviceIdentity;
    makeAutoObservable<
      AuthController,
      "api" | "secureStorage" | "navigation" | "ownVersionCode" | "ownVersionName" | "deviceIdentity"
    >(this, {
      api: false,
      secureStorage: false,
      navigation: false,
      ownVersionCode: false,
      ownVersionName: false,
      deviceIdentity: false,
    });
  }

  onInit(): void {
    void this.restoreSession();
    void this.checkVersion();
  }

  async restoreSession(): Promise<void> {
    this.isCheckingAuth = true;
    try {
      const token = await this.secureStorage.read(TOKEN_KEY);
      if (token === undefined) {
        runInAction(() => {
          this.isLoggedIn = false;
        });
      } else {
        await this._fetchCurrentUser();
        runInAction(() => {
          this.isLoggedIn = this.currentUser !== null;
        });
      }
    } catch {
      runInAction(() => {
        this.isLoggedIn = false;
      });
    } finally {
      runInAction(() => {
        this.isCheckingAuth = false;
      });
    }
  }

  async _fetchCurrentUser(): Promise<void> {
    appLog("_fetchCurrentUser");
    try {
      const response = await this.api.getCurrentUser();
      if (response.status === 200) {
        const user = parseUserProfile(decodeObject(response.body));
        runInAction(() => {
          this.currentUser = user;
        });
      } else {
        await this.logout();
      }
    } catch {
      // An unreachable backend or an unreadable answer says nothing about the token: keep it, so the
      // next start with a reachable backend signs in without typing.
    }
  }

  async checkVersion(): Promise<void> {
    this.updateRequired = false;
    try {
      const response = await this.api.getBootstrap();
      if (response.status !== 200) {
        appLog(`[AuthController] Bootstrap request failed: ${response.status}`);
        return;
      }
      const body = decodeObject(response.body);
      const settings = body.settings;
      if (!isObject(settings)) {
        appLog("[AuthController] Missing settings in bootstrap payload");
        return;
      }
      const version = settings.version;
      if (!isObject(version)) {
        appLog("[AuthController] Missing version info in bootstrap payload");
        return;
      }
      const info = parseBootstrapInfo(version);
      const needsUpdate = info.isForceUpdate && info.versionCode > this.ownVersionCode;
      runInAction(() => {
        this.updateRequired = needsUpdate;
      });
      appLog(
        `[Version] local=${this.ownVersionCode}/${this.ownVersionName}, remote=${info.versionCode}/${info.versionName}, force=${info.isForceUpdate}, needsUpdate=${needsUpdate}`,
      );
    } catch (error) {
      appLog(`[AuthController] checkversion error -> ${errorText(error)}`);
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.isLoggingIn = true;
    try {
      const device = await this.deviceIdentity();
      const response = await this.api.login(device.deviceId, device.deviceName, email, password);
      const body = decodeObject(response.body);
      if (response.status === 200) {
        const answer = parseSignInAnswer(body);
        await this.secureStorage.write(TOKEN_KEY, answer.token);
        runInAction(() => {
          this.currentUser = answer.user;
          this.isLoggedIn = true;
        });
        appLog("here we are\n\n");
        this.navigation.showHome();
      } else {
        const message = body.message;
        showSnackbar({
          title: "Login Failed",
          message: `An error occurred. ${message === undefined || message === null ? "Please try again." : String(message)}`,
          position: "bottom",
        });
      }
    } catch {
      showSnackbar({ title: "Error", message: "Could not connect to the server.", position: "bottom" });
    } finally {
      runInAction(() => {
        this.isLoggingIn = false;
      });
    }
  }

  async logout(): Promise<void> {
    await this.secureStorage.delete(TOKEN_KEY);
    runInAction(() => {
      this.currentUser = null;
      this.isLoggedIn = false;
    });
    this.navigation.showSignIn();
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error("the answer is not a JSON object");
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readDeviceIdentity(): Promise<DeviceIdentity> {
  try {
    const details = await getDeviceDetails();
    const manufacturer = details.manufacturer ?? "unknown";
    const model = details.model ?? "unknown";
    return { deviceId: details.id ?? "unknown", deviceName: `${manufacturer} ${model}` };
  } catch {
    return { deviceId: "unknown", deviceName: "unknown" };
  }
}
