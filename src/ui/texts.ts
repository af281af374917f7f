// The keyed text catalogue. The locale is fixed to English (United States); the Burmese table is
// carried for parity with the other clients of the service and is never selected here.

const EN_US = {
  email: "Email",
  password: "Password",
  remember_me: "Remember Me",
  login: "Login",
  greeting: "Hello",
  change_language: "Change Language",
  settings: "Settings",
  movies: "Movies",
  search: "Search",
  downloads: "Downloads",
  welcome_message: "Welcome to Orvix Pro",
  dark_mode: "Dark Mode",
  adult_mode: "Adult Mode",
  show_adult_content: "Show 18+ content",
  video_player: "Video Player",
  video_fit_style: "Video Fit Style",
  adjust_how_video_fits: "Adjust how video fits the screen",
  app_language: "App Language",
  home: "Home",
  explore: "Explore",
  live: "Live",
  mini: "Mini",
  me: "Me",
  series: "Series",
  x_movies: "X-Movies",
  please_wait: "Please wait...",
  about: "About",
  sources: "Sources",
  related: "Related",
  synopsis: "Synopsis",
  cast: "Cast",
  matches: "Matches",
  channels: "Channels",
  account: "Account",
  watch_your_downloaded_content: "Watch your downloaded content",
  app_settings: "App Settings",
  manage_notifications_and_preferences: "Manage notifications and preferences",
  watch_later: "Watch Later",
  see_more: "See More",
  profile_information: "Profile Information",
  display_name: "Display Name",
  save_profile: "Save Profile",
  change_password: "Change Password",
  current_password: "Current Password",
  new_password: "New Password",
  update_password: "Update Password",
  manage_devices: "Manage Devices",
  remove_device: "Remove Device",
  remove: "Remove",
  cancel: "Cancel",
  my_account: "Account",
  episodes: "Episodes",
  help_and_feedback: "Help & Feedback",
  sign_out: "Sign Out",
  are_you_sure_you_want_to_sign_out: "Are you sure you want to sign out?",
  register: "Register",
  forgot_password: "Forgot Password?",
  create_new_account: "Create New Account",
  need_help: "Need Help?",
  contact_support: "Contact Support",
  if_you_have_any: "If you have any problems, please contact us via:",
} as const;

/**
 * Derived from the English table, so adding a text there extends this type without a second list
 * to maintain.
 */
export type TextKey = keyof typeof EN_US;

/**
 * The English texts are spread first and the translations after them, so a later entry replaces
 * its English one and a key without a translation keeps the English text: downloads stays
 * "Downloads". The Record type makes the compiler reject a translation whose key the English table
 * lacks.
 */
const MY_MM: Record<TextKey, string> = {
  ...EN_US,
  email: "အီးမေးလ်",
  password: "စကားဝှက်",
  remember_me: "မှတ်ထားမည်",
  login: "ဝင်ရောက်မည်",
  settings: "ဆက်တင်များ",
  movies: "ရုပ်ရှင်များ",
  search: "ရှာဖွေရန်",
  series: "ဇာတ်လမ်းတွဲများ",
  channels: "ချန်နယ်များ",
  matches: "ပွဲစဉ်များ",
  watch_later: "နောက်မှကြည့်ရန်",
  cancel: "မလုပ်တော့ပါ",
  sign_out: "ထွက်မည်",
};

/**
 * Typed with plain string keys so that a lookup can take a key unknown at compile time.
 */
export const TEXT_CATALOGUE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US: EN_US,
  my_MM: MY_MM,
};

/**
 * Must be one of the catalogue's keys; a name it lacks would send each lookup on to the fallback.
 */
const CURRENT_LOCALE = "en_US";
const FALLBACK_LOCALE = "en_US";

/** The text for the key in the current locale, then the fallback locale; the key itself when unknown. */
export function tr(key: string): string {
  // The ?? operator moves on only for a missing entry, so a text deliberately left empty would be
  // returned as it is. "login" is found at once and gives "Login"; "no_such_key" misses in both
  // lookups and comes back unchanged, which puts a visible key on screen instead of throwing.
  return TEXT_CATALOGUE[CURRENT_LOCALE]?.[key] ?? TEXT_CATALOGUE[FALLBACK_LOCALE]?.[key] ?? key;
}
