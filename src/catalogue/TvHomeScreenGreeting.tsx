import { observer } from "mobx-react-lite";
import type { AuthController } from "../account/AuthController";
import type { UserProfile } from "../models/parseUserProfile";

/** The line under the brand: the first word of the user's display name, or an invitation. */
export function greetingLine(user: UserProfile | null): string {
  if (!user) return "Sign in to access your personalised TV experience.";
  const name = user.profile.displayName.trim();
  return `Hello, ${name === "" ? "there" : name.split(" ")[0]}`;
}

/** The top bar's title area; follows the signed-in user. */
export const TvHomeScreenGreeting = observer(function TvHomeScreenGreeting({
  auth,
}: {
  auth: AuthController;
}) {
  const user = auth.currentUser;
  return (
    <div className="home-greeting">
      <div className="home-greeting__brand">Orvix TV</div>
      <div className={user ? "home-greeting__line" : "home-greeting__line home-greeting__line--invite"}>
        {greetingLine(user)}
      </div>
    </div>
  );
});
