import { observer } from "mobx-react-lite";
import { AuthController } from "../account/AuthController";
import { useTvFocusable } from "../platform/focus";
import { useController } from "../platform/routeContext";

// Placeholder until the home rows land: greets the user and offers sign-out.
export const TvHomeScreen = observer(function TvHomeScreen() {
  const auth = useController(AuthController);
  const logout = useTvFocusable({
    focusKey: "homeLogout",
    autoFocus: true,
    onActivate: () => void auth.logout(),
  });
  const name = auth.currentUser?.profile.displayName.split(" ")[0] ?? "";
  return (
    <div className="tv-page">
      <div className="tv-center" style={{ gap: "1rem" }}>
        <div className="text-headline-large">Hello, {name}</div>
        <button
          type="button"
          ref={logout.ref}
          tabIndex={-1}
          className="tv-button"
          data-focused={logout.focused}
          onClick={() => void auth.logout()}
        >
          Logout
        </button>
      </div>
    </div>
  );
});
