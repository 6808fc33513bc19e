// The staff login page. The state (login_state) does the work; this only draws it.
import { useId } from "react";
import { usePageState } from "../shell/page_state";
import { FilledButton, IconButton, OutlinedButton } from "../ui/button";
import { CircularProgress } from "../ui/progress";
import { Switch } from "../ui/switch";
import { TextField } from "../ui/text_field";
import { moreIcons } from "../ui/more_icons";
import { _LumoOkulLoginPageState } from "./login_state";
import styles from "./login.module.css";

export const LOGO = "/images/selvora_logo.png";

/**
 * The fields are bound to the state's two text controllers, so the submit handler passes no
 * values: the login reads them from there. While the state is busy the submit button is disabled
 * and its text gives way to a spinner; the back button stays usable.
 */
export function LumoKurumLoginPage() {
  const state = usePageState(() => new _LumoOkulLoginPageState({}));
  // Ties the visible text beside the switch to it as its accessible name, with an id that cannot
  // clash with another on the page.
  const rememberId = useId();
  return (
    <main data-page="LumoKurumLoginPage" className={styles.page}>
      <div className={styles.scroll}>
        <form
          className={styles.column}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself: the page would reload, and as
            // the form names no method, the user name and password would end up in the address as
            // query parameters.
            event.preventDefault();
            // The promise is not awaited, since an event handler has no use for it; the outcome
            // reaches the user through the state's busy flag, snack bars and navigation.
            void state._login();
          }}
        >
          <img src={LOGO} alt="" height={100} className={styles.logo} />
          <TextField
            controller={state.userController}
            hint="Kullanıcı Adı"
            prefixIcon="person"
            autoComplete="username"
            name="kullaniciadi"
          />
          <TextField
            controller={state.passwordController}
            hint="Şifre"
            prefixIcon={moreIcons.lock}
            type={state.hidePassword ? "password" : "text"}
            autoComplete="current-password"
            name="sifre"
            suffix={
              <IconButton
                icon={state.hidePassword ? moreIcons.visibility_off : moreIcons.visibility}
                tooltip={state.hidePassword ? "Şifreyi göster" : "Şifreyi gizle"}
                onClick={() => state.toggleHidePassword()}
              />
            }
          />
          <div className={styles.remember}>
            <Switch
              checked={state.remember}
              onCheckedChange={(on) => state.setRemember(on)}
              aria-labelledby={rememberId}
            />
            <span id={rememberId}>Lütfen Beni Hatırla</span>
          </div>
          <FilledButton
            type="submit"
            className={`${styles.button} ${styles.submit}`}
            disabled={state.busy}
          >
            {state.busy ? (
              <CircularProgress size={22} strokeWidth={2.5} color="#fff" />
            ) : (
              "Giriş Yap"
            )}
          </FilledButton>
          <OutlinedButton fullWidth className={styles.button} onClick={() => state.close()}>
            Geri Dön
          </OutlinedButton>
        </form>
      </div>
    </main>
  );
}
