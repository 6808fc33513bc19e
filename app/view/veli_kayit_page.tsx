// The sign-in page of a parent who is not signed in on this phone, with the registration
// section below it. The state (veli_kayit_page_state) does the work; this only draws it.
import type { ReactNode } from "react";
import { usePageState } from "../shell/page_state";
import { FilledButton } from "../ui/button";
import { Card } from "../ui/card";
import { ExpansionTile } from "../ui/expansion_tile";
import { TextField, type TextController, type TextFieldProps } from "../ui/text_field";
import {
  REGISTER_NOTE,
  VeliKayitPageState,
  type VeliKayitPageProps,
} from "./veli_kayit_page_state";
import styles from "./veli_kayit_page.module.css";

const LOGO = "/images/selvora_logo.png";

// The keyboard's "next" moves to the given field; on a number field its done key (Enter) does
// what the button below it does, as the code field of the SMS dialog does.
function focusField(id: string): void {
  document.getElementById(id)?.focus();
}

/** The page's one field style: white, radius 25, red border while focused. */
function PageField(props: TextFieldProps & { controller: TextController }) {
  return <TextField {...props} className={styles.field} />;
}

export function VeliKayitPage(props: VeliKayitPageProps = {}) {
  const state = usePageState(() => new VeliKayitPageState(props));
  return (
    <main data-page="VeliKayitPage" className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <img src={LOGO} alt="" width={200} height={200} className={styles.logo} />
          <h1 className={styles.title}>Tavora</h1>
          <div className={styles.column}>
            <PageField
              controller={state.phoneController}
              hint="Telefon numarası giriniz"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              onSubmit={() => void state._girisYap()}
            />
            <FilledButton
              className={styles.button}
              disabled={state.registrationOpen}
              busy={state.signingIn}
              onClick={() => void state._girisYap()}
            >
              Giriş Yapın
            </FilledButton>
            <Card className={styles.card}>
              <ExpansionTile
                title="Henüz kayıt olmadınız mı?"
                open={state.registrationOpen}
                onOpenChange={(open) => state.setRegistrationOpen(open)}
              >
                <RegisterForm state={state} />
              </ExpansionTile>
            </Card>
          </div>
        </div>
      </div>
    </main>
  );
}

function RegisterForm({ state }: { state: VeliKayitPageState }): ReactNode {
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void state._kaydet();
      }}
    >
      <PageField
        id="veli-kayit-ad"
        controller={state.nameController}
        hint="İsim"
        autoComplete="given-name"
        error={state.nameError}
        onSubmit={() => focusField("veli-kayit-soyad")}
      />
      <PageField
        id="veli-kayit-soyad"
        controller={state.surnameController}
        hint="Soyisim"
        autoComplete="family-name"
        error={state.surnameError}
        onSubmit={() => focusField("veli-kayit-telefon")}
      />
      <PageField
        id="veli-kayit-telefon"
        controller={state.registerPhoneController}
        hint="Telefon numarası"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        error={state.registerPhoneError}
        onSubmit={() => void state._kaydet()}
      />
      <FilledButton type="submit" className={styles.button} busy={state.registering}>
        Kayıt Ol
      </FilledButton>
      <p className={styles.note}>{REGISTER_NOTE}</p>
    </form>
  );
}
