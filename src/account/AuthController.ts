import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { failureError } from "../api/ApiResult";
import type { ApiService } from "../api/ApiService";
import { OWN_VERSION_CODE, OWN_VERSION_NAME } from "../config/buildConfig";
import type { UserProfile } from "../models/parseUserProfile";
import { appLog } from "../platform/appLog";
import { type DeviceDetails, getDeviceDetails } from "../platform/deviceInfo";
import { errorText } from "../platform/errorText";
import { hasSecureContext } from "../platform/secureContext";
import { showSnackbar } from "../platform/snackbar";
import type { SecureStorageService } from "./SecureStorageService";
import { SessionTokenStore } from "./SessionTokenStore";

const UNKNOWN = "unknown";

/** Said on the sign-in page, and instead of a connection failure, where the page cannot keep a token. */
export const INSECURE_ADDRESS_MESSAGE =
  "This address is not secure. Open the app over HTTPS, or on this device as localhost.";

/** Where the session sends the user; the app shell supplies the pages so this stays screen-free. */
export interface SessionNavigation {
  showHome(): void;
  showSignIn(): void;
}

/** What the sign-in tells the backend about this device. */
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
  /** The device-information service; the platform's by default. */
  deviceDetails?: () => Promise<DeviceDetails>;
  /** Whether the page may use WebCrypto, which keeping the token needs; the platform's answer by default. */
  isSecureContext?: boolean;
}

/** Device identity from the device-information service; "unknown" for whatever it cannot say. */
export async function readDeviceIdentity(details: () => Promise<DeviceDetails>): Promise<DeviceIdentity> {
  try {
    const info = await details();
    return {
      deviceId: info.id ?? UNKNOWN,
      deviceName: `${info.manufacturer ?? UNKNOWN} ${info.model ?? UNKNOWN}`,
    };
  } catch {
    return { deviceId: UNKNOWN, deviceName: UNKNOWN };
  }
}

/**
 * The signed-in state: restores the session from the stored token, asks the backend whether this
 * client version may still be used, signs in and out.
 */
export class AuthController {
  isLoggedIn = false;
  isLoggingIn = false;
  isCheckingAuth = true;
  currentUser: UserProfile | null = null;
  updateRequired = false;
  /** False where the browser withholds WebCrypto, so a sign-in could not be kept. */
  readonly isSecureContext: boolean;

  private readonly api: ApiService;
  private readonly token: SessionTokenStore;
  private readonly navigation: SessionNavigation;
  private readonly ownVersionCode: number;
  private readonly ownVersionName: string;
  private readonly deviceDetails: () => Promise<DeviceDetails>;

  constructor(options: AuthControllerOptions) {
    this.api = options.api;
    this.token = new SessionTokenStore(options.secureStorage);
    this.navigation = options.navigation;
    this.ownVersionCode = options.ownVersionCode ?? OWN_VERSION_CODE;
    this.ownVersionName = options.ownVersionName ?? OWN_VERSION_NAME;
    this.deviceDetails = options.deviceDetails ?? getDeviceDetails;
    this.isSecureContext = options.isSecureContext ?? hasSecureContext();
    makeAutoObservable<
      AuthController,
      "api" | "token" | "navigation" | "ownVersionCode" | "ownVersionName" | "deviceDetails"
    >(this, {
      // A record is an immutable value: observe the reference, never its fields.
      currentUser: observableRef,
      api: false,
      token: false,
      navigation: false,
      ownVersionCode: false,
      ownVersionName: false,
      deviceDetails: false,
    });
  }

  onInit(): void {
    void this.restoreSession();
    void this.checkVersion();
  }

  async restoreSession(): Promise<void> {
    this.isCheckingAuth = true;
    try {
      const token = await this.token.readToken();
      if (token === undefined) {
        this.setLoggedIn(false);
      } else {
        // An empty token still counts as stored: the backend decides what it is worth.
        await this._fetchCurrentUser();
        this.setLoggedIn(this.currentUser !== null);
      }
    } catch {
      this.setLoggedIn(false);
    } finally {
      runInAction(() => {
        this.isCheckingAuth = false;
      });
    }
  }

  async _fetchCurrentUser(): Promise<void> {
    appLog("_fetchCurrentUser");
    try {
      const result = await this.api.getCurrentUser();
      if (result.ok) {
        runInAction(() => {
          this.currentUser = result.value;
        });
      } else if (result.failure.kind === "status") {
        await this.logout();
      }
    } catch {
      // An unreachable backend or an unreadable answer says nothing about the token: keep it, so
      // the next start with a reachable backend signs in without typing.
    }
  }

  async checkVersion(): Promise<void> {
    this.updateRequired = false;
    try {
      const result = await this.api.getBootstrap();
      if (!result.ok) {
        const failure = result.failure;
        if (failure.kind === "status") {
          appLog(`[AuthController] Bootstrap request failed: ${failure.status}`);
        } else {
          appLog(`[AuthController] checkversion error -> ${errorText(failureError(failure, String))}`);
        }
        return;
      }
      const answer = result.value;
      if (answer.kind === "missingSettings") {
        appLog("[AuthController] Missing settings in bootstrap payload");
        return;
      }
      if (answer.kind === "missingVersion") {
        appLog("[AuthController] Missing version info in bootstrap payload");
        return;
      }
      const info = answer.info;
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
      const device = await readDeviceIdentity(this.deviceDetails);
      const result = await this.api.login(device.deviceId, device.deviceName, email, password);
      if (!result.ok) throw failureError(result.failure, String);
      const outcome = result.value;
      if (outcome.kind === "signedIn") {
        // The whole answer is read before anything is kept, so an answer whose "user" does not
        // read leaves no token behind that would sign in silently at the next start.
        const answer = outcome.answer;
        await this.token.writeToken(answer.token);
        runInAction(() => {
          this.currentUser = answer.user;
          this.isLoggedIn = true;
        });
        appLog("here we are\n\n");
        this.navigation.showHome();
      } else {
        showSnackbar({
          title: "Login Failed",
          message: `An error occurred. ${outcome.message ?? "Please try again."}`,
          position: "bottom",
        });
      }
    } catch (error) {
      // Outside a secure context the backend answers the sign-in and keeping its token fails:
      // the connection was fine, the address is not.
      if (!this.isSecureContext) {
        appLog(`[AuthController] Sign-in not kept on a non-secure address -> ${errorText(error)}`);
      }
      const message = this.isSecureContext ? "Could not connect to the server." : INSECURE_ADDRESS_MESSAGE;
      showSnackbar({ title: "Error", message, position: "bottom" });
    } finally {
      runInAction(() => {
        this.isLoggingIn = false;
      });
    }
  }

  async logout(): Promise<void> {
    try {
      await this.token.deleteToken();
    } catch (error) {
      // Signing out must not fail on the device: the user is signed out here either way.
      appLog(`[AuthController] Could not delete the stored token -> ${errorText(error)}`);
    }
    runInAction(() => {
      this.currentUser = null;
      this.isLoggedIn = false;
    });
    this.navigation.showSignIn();
  }

  private setLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
  }
}
