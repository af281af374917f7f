import { observer } from "mobx-react-lite";
import { AuthController } from "../account/AuthController";
import { TvHomeScreen } from "../catalogue/TvHomeScreen";
import { useController } from "../platform/routeContext";
import { TvLoginScreen } from "./loginScreen";
import { UpdateRequiredScreen } from "./UpdateRequiredScreen";

/** The first page: follows the session until a sign-in or sign-out replaces it. */
export const AppRoot = observer(function AppRoot() {
  const auth = useController(AuthController);
  if (auth.isCheckingAuth) return <LoadingPage />;
  if (!auth.isLoggedIn) return <TvLoginScreen />;
  if (!auth.updateRequired) return <TvHomeScreen />;
  return <UpdateRequiredScreen />;
});

function LoadingPage() {
  return (
    <div className="tv-page">
      <div className="tv-center">
        <div className="tv-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}
