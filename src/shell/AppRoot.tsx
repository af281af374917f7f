import { observer } from "mobx-react-lite";
import { AuthController } from "../account/AuthController";
import { TvHomeScreen } from "../catalogue/TvHomeScreen";
import { RouteLoadingPage } from "../platform/RouteLoadingPage";
import { useController } from "../platform/routeContext";
import { TvLoginScreen } from "./loginScreen";
import { UpdateRequiredScreen } from "./UpdateRequiredScreen";

/** The first page: follows the session until a sign-in or sign-out replaces it. */
export const AppRoot = observer(function AppRoot() {
  const auth = useController(AuthController);
  // As index.html draws it before any script runs.
  if (auth.isCheckingAuth) return <RouteLoadingPage />;
  if (!auth.isLoggedIn) return <TvLoginScreen />;
  if (!auth.updateRequired) return <TvHomeScreen />;
  return <UpdateRequiredScreen />;
});
