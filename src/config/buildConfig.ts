// The build settings as the client reads them. Values are validated and defaulted when the bundle
// is built (see buildSettings.ts at the project root), so here they are plain constants.

export const API_BASE: string = import.meta.env.VITE_ORVIX_API_BASE;
export const CLIENT_SECRET: string = import.meta.env.VITE_ORVIX_CLIENT_SECRET;
export const OWN_VERSION_CODE: number = Number.parseInt(import.meta.env.VITE_ORVIX_VERSION_CODE, 10);
export const OWN_VERSION_NAME: string = import.meta.env.VITE_ORVIX_VERSION_NAME;
export const DOWNLOAD_HOST: string = import.meta.env.VITE_ORVIX_DOWNLOAD_HOST;
export const ADULT_CONTENT_PIN: string = import.meta.env.VITE_ORVIX_ADULT_PIN;

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export const FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: import.meta.env.VITE_ORVIX_FIREBASE_API_KEY,
  appId: import.meta.env.VITE_ORVIX_FIREBASE_APP_ID,
  messagingSenderId: import.meta.env.VITE_ORVIX_FIREBASE_MESSAGING_SENDER_ID,
  projectId: import.meta.env.VITE_ORVIX_FIREBASE_PROJECT_ID,
};
