import checkBoxBlank from "@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw";
import checkBox from "@material-symbols/svg-400/outlined/check_box-fill.svg?raw";
import errorIcon from "@material-symbols/svg-400/outlined/error.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock-fill.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail-fill.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility-fill.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { appLog } from "../platform/appLog";
import { getFocusedKey, requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { useController } from "../platform/routeContext";
import { Icon } from "../ui/icons/Icon";
import { TvTextField, type TvTextFieldHandle } from "../ui/TvTextField";
import { tr } from "../ui/texts";
import { AuthController, INSECURE_ADDRESS_MESSAGE } from "./AuthController";
import { RememberedCredentials } from "./RememberedCredentials";

const logoUrl = new URL("../assets/logo.png", import.meta.url).href;

type FieldKey = "loginEmail" | "loginPassword";

/** The sign-in form: e-mail, password, remember-me and the button that hands over to `login`. */
export const LoginForm = observer(function LoginForm() {
  const auth = useController(AuthController);
  const remembered = useMemo(() => new RememberedCredentials(), []);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  // Whether the attempt was started from the button, which then hands its focus to the busy
  // indicator and takes it back afterwards. Otherwise the focus engine would move focus to the
  // nearest field, whose keyboard would open in the middle of the sign-in.
  const [isFromButton, setFromButton] = useState(false);
  const emailField = useRef<TvTextFieldHandle>(null);
  const passwordField = useRef<TvTextFieldHandle>(null);
  const isOnScreen = useRef(false);
  // Read synchronously, unlike the state: two "done" presses in one frame must not both pass.
  const isSubmittingNow = useRef(false);

  // Said before anyone types: otherwise the sign-in would be answered and then fail to be kept.
  useEffect(() => {
    if (!auth.isSecureContext) appLog(`[LoginForm] ${INSECURE_ADDRESS_MESSAGE}`);
  }, [auth]);

  // The remembered credentials are read once, when the form opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: showKeyboard reads only refs
  useEffect(() => {
    isOnScreen.current = true;
    void (async () => {
      try {
        const saved = await remembered.load();
        if (!saved || !isOnScreen.current) return;
        setEmail(saved.email);
        setPassword(saved.password);
        setRememberMe(true);
        requestAnimationFrame(() => {
          if (isOnScreen.current) showKeyboard("loginEmail");
        });
      } catch (error) {
        appLog(`[LoginForm] Could not read remembered credentials -> ${String(error)}`);
      }
    })();
    return () => {
      isOnScreen.current = false;
    };
  }, [remembered]);

  function fieldFor(key: FieldKey) {
    return key === "loginEmail" ? emailField.current : passwordField.current;
  }

  function showKeyboard(key: FieldKey) {
    if (getFocusedKey() !== key) requestFocus(key);
    fieldFor(key)?.showKeyboard();
  }

  function hideKeyboard() {
    emailField.current?.hideKeyboard();
    passwordField.current?.hideKeyboard();
  }

  async function signIn(fromButton: boolean) {
    // One attempt at a time, from the button and from "done" alike: a second press while the
    // first attempt runs would send a second sign-in request.
    if (isSubmittingNow.current || auth.isLoggingIn) return;
    isSubmittingNow.current = true;
    setFromButton(fromButton);
    setSubmitting(true);
    const trimmed = { email: email.trim(), password: password.trim() };
    try {
      try {
        if (rememberMe) await remembered.remember(trimmed);
        else await remembered.forget();
      } catch (error) {
        // Remembering is a convenience; a store failure must not stop the sign-in itself.
        appLog(`[LoginForm] Could not update remembered credentials -> ${String(error)}`);
      }
      hideKeyboard();
      await auth.login(trimmed.email, trimmed.password);
    } finally {
      isSubmittingNow.current = false;
      if (isOnScreen.current) setSubmitting(false);
    }
  }

  const isBusy = isSubmitting || auth.isLoggingIn;
  return (
    <TvFocusGroup focusKey="loginForm">
      <form className="login-form" autoComplete="off" noValidate onSubmit={(e) => e.preventDefault()}>
        <div className="login-gap-20" />
        <img className="login-logo" src={logoUrl} alt="Orvix TV" />
        <div className="login-gap-20" />
        {auth.isSecureContext ? null : (
          <>
            <div className="login-insecure" role="alert">
              <Icon svg={errorIcon} />
              <span>{INSECURE_ADDRESS_MESSAGE}</span>
            </div>
            <div className="login-gap-16" />
          </>
        )}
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
          onFocus={() => showKeyboard("loginEmail")}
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
          onFocus={() => showKeyboard("loginPassword")}
          onActivate={() => showKeyboard("loginPassword")}
          onSubmitted={() => void signIn(false)}
          suffix={
            <VisibilityButton visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />
          }
        />
        <div className="login-gap-8" />
        <RememberMeBox checked={rememberMe} onToggle={() => setRememberMe((v) => !v)} />
        <div className="login-gap-20" />
        {isBusy ? (
          <BusyIndicator holdsFocus={isFromButton} />
        ) : (
          <LoginButton focusOnMount={isFromButton} onActivate={() => void signIn(true)} />
        )}
      </form>
    </TvFocusGroup>
  );
});

// Taps reach these controls through the focus layer, which focuses and activates on a click, so
// they carry no click handlers of their own (a second one would undo a toggle).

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
      aria-pressed={visible}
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
    >
      <Icon svg={checked ? checkBox : checkBoxBlank} className={checked ? "is-checked" : undefined} />
      <span>{tr("remember_me")}</span>
    </div>
  );
}

function BusyIndicator({ holdsFocus }: { holdsFocus: boolean }) {
  const focusable = useTvFocusable({
    focusKey: "loginBusy",
    focusable: holdsFocus,
    focusOnMount: holdsFocus,
  });
  return (
    <div ref={focusable.ref} tabIndex={-1} className="login-busy">
      <div className="tv-spinner login-spinner" role="progressbar" aria-label="Signing in" />
    </div>
  );
}

function LoginButton({ onActivate, focusOnMount }: { onActivate: () => void; focusOnMount: boolean }) {
  const focusable = useTvFocusable({ focusKey: "loginButton", onActivate, focusOnMount });
  return (
    <button
      type="button"
      ref={focusable.ref}
      tabIndex={-1}
      className="tv-button login-button"
      data-focused={focusable.focused}
    >
      {tr("login")}
    </button>
  );
}
