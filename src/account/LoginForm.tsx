import checkBox from "@material-symbols/svg-400/outlined/check_box.svg?raw";
import checkBoxBlank from "@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { appLog } from "../app/appLog";
import { Icon } from "../app/icons/Icon";
import { TvTextField, type TvTextFieldHandle } from "../app/TvTextField";
import { tr } from "../app/texts";
import { requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { useController } from "../platform/routeContext";
import { AuthController } from "./AuthController";
import { SecureStorageService } from "./SecureStorageService";

const EMAIL_KEY = "email";
const PASSWORD_KEY = "password";

export const LoginForm = observer(function LoginForm() {
  const auth = useController(AuthController);
  // Every instance uses the same store options, so a fresh one sees the same entries.
  const secureStorage = useMemo(() => new SecureStorageService(), []);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const emailField = useRef<TvTextFieldHandle>(null);
  const passwordField = useRef<TvTextFieldHandle>(null);
  const mounted = useRef(true);

  // Runs once per store: the remembered credentials are read only when the form opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: showKeyboard reads only refs
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const savedEmail = await secureStorage.read(EMAIL_KEY);
        const savedPassword = await secureStorage.read(PASSWORD_KEY);
        if (savedEmail === undefined || savedPassword === undefined || !mounted.current) return;
        setEmail(savedEmail);
        setPassword(savedPassword);
        setRememberMe(true);
        requestAnimationFrame(() => {
          if (mounted.current) showKeyboard("loginEmail");
        });
      } catch (error) {
        appLog(`[LoginForm] Could not read remembered credentials: ${String(error)}`);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [secureStorage]);

  function fieldFor(key: "loginEmail" | "loginPassword") {
    return key === "loginEmail" ? emailField.current : passwordField.current;
  }

  function showKeyboard(key: "loginEmail" | "loginPassword") {
    requestFocus(key);
    fieldFor(key)?.showKeyboard();
  }

  async function signIn() {
    // One request at a time: a second "done" while the first runs would sign in twice.
    if (auth.isLoggingIn) return;
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    try {
      if (rememberMe) {
        await secureStorage.write(EMAIL_KEY, trimmedEmail);
        await secureStorage.write(PASSWORD_KEY, trimmedPassword);
      } else {
        await secureStorage.delete(EMAIL_KEY);
        await secureStorage.delete(PASSWORD_KEY);
      }
    } catch (error) {
      // Remembering is a convenience; a store failure must not stop the sign-in itself.
      appLog(`[LoginForm] Could not update remembered credentials: ${String(error)}`);
    }
    emailField.current?.hideKeyboard();
    passwordField.current?.hideKeyboard();
    await auth.login(trimmedEmail, trimmedPassword);
  }

  return (
    <TvFocusGroup focusKey="loginForm" className="login-form">
      <div className="login-gap-20" />
      <img className="login-logo" src={new URL("../assets/logo.png", import.meta.url).href} alt="Orvix TV" />
      <div className="login-gap-20" />
      <TvTextField
        ref={emailField}
        focusKey="loginEmail"
        name="email"
        autoFocus
        label={tr("email")}
        prefixIcon={<Icon svg={mail} />}
        keyboardType="email"
        keyboardAction="next"
        value={email}
        onChange={setEmail}
        onFocus={() => emailField.current?.showKeyboard()}
        onActivate={() => showKeyboard("loginEmail")}
        onSubmitted={() => showKeyboard("loginPassword")}
      />
      <div className="login-gap-16" />
      <TvTextField
        ref={passwordField}
        focusKey="loginPassword"
        name="password"
        label={tr("password")}
        prefixIcon={<Icon svg={lock} />}
        keyboardType="text"
        keyboardAction="done"
        obscured={!passwordVisible}
        value={password}
        onChange={setPassword}
        onFocus={() => passwordField.current?.showKeyboard()}
        onActivate={() => showKeyboard("loginPassword")}
        onSubmitted={() => void signIn()}
        suffix={<VisibilityButton visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />}
      />
      <div className="login-gap-8" />
      <RememberMeBox checked={rememberMe} onToggle={() => setRememberMe((v) => !v)} />
      <div className="login-gap-20" />
      {auth.isLoggingIn ? (
        <div className="login-busy">
          <div className="tv-spinner login-spinner" role="progressbar" aria-label="Signing in" />
        </div>
      ) : (
        <LoginButton onActivate={() => void signIn()} />
      )}
    </TvFocusGroup>
  );
});

function VisibilityButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const focusable = useTvFocusable({ focusKey: "loginPasswordVisibility", onActivate: onToggle });
  return (
    <button
      type="button"
      ref={focusable.ref}
      tabIndex={-1}
      className="login-icon-button"
      data-focused={focusable.focused}
      aria-label={visible ? "Hide password" : "Show password"}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <Icon svg={visible ? visibilityOff : visibility} />
    </button>
  );
}

function RememberMeBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const focusable = useTvFocusable({ focusKey: "loginRememberMe", onActivate: onToggle });
  return (
    <div
      ref={focusable.ref}
      tabIndex={-1}
      role="checkbox"
      aria-checked={checked}
      className="login-remember"
      data-focused={focusable.focused}
      onClick={onToggle}
    >
      <Icon svg={checked ? checkBox : checkBoxBlank} className={checked ? "is-checked" : undefined} />
      <span>{tr("remember_me")}</span>
    </div>
  );
}

function LoginButton({ onActivate }: { onActivate: () => void }) {
  const focusable = useTvFocusable({ focusKey: "loginButton", onActivate });
  return (
    <button
      type="button"
      ref={focusable.ref}
      tabIndex={-1}
      className="tv-button login-button"
      data-focused={focusable.focused}
      onClick={onActivate}
    >
      {tr("login")}
    </button>
  );
}
