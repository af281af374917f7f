import { DialogHost } from "../platform/DialogHost";
import { appNavigator } from "../platform/Navigator";
import { RouteStackView } from "../platform/RouteStackView";
import { SnackbarHost } from "../platform/SnackbarHost";
import { AppRoot } from "./AppRoot";

appNavigator.resetTo({ name: "root", screen: AppRoot, args: undefined });

/** The application object: the route stack with the app-wide dialog and snackbar layers above it. */
export function App() {
  return (
    <>
      <RouteStackView navigator={appNavigator} />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}
