/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ORVIX_API_BASE: string;
  readonly VITE_ORVIX_CLIENT_SECRET: string;
  /**
   * Typed as text like its neighbours, so comparing it by numeric value needs a conversion first;
   * as text, "10" sorts before "9".
   */
  readonly VITE_ORVIX_VERSION_CODE: string;
  readonly VITE_ORVIX_VERSION_NAME: string;
  readonly VITE_ORVIX_DOWNLOAD_HOST: string;
  readonly VITE_ORVIX_ADULT_PIN: string;
  readonly VITE_ORVIX_FIREBASE_API_KEY: string;
  readonly VITE_ORVIX_FIREBASE_APP_ID: string;
  readonly VITE_ORVIX_FIREBASE_MESSAGING_SENDER_ID: string;
  readonly VITE_ORVIX_FIREBASE_PROJECT_ID: string;
}
