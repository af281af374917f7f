import { LoginForm } from "./LoginForm";
import "./TvLoginScreen.css";

/** The sign-in page: a frame that centres the form in half of the view's width. */
export function TvLoginScreen() {
  return (
    <div className="tv-page login-page">
      <div className="login-box">
        <LoginForm />
      </div>
    </div>
  );
}
