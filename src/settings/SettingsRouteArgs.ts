/** What the settings act on beyond the registered controllers, handed over by their route. */
export interface SettingsRouteArgs {
  /** Empties the viewer's watch history (Continue Watching); resolves once it is stored. */
  readonly clearWatchHistory: () => Promise<void>;
}
