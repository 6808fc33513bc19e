// The SMS confirmation dialog, shared by the parent sign-in page and the school location page.
// Each screen keeps the confirmation state that outlives one dialog (expected code, countdown,
// wrong entries, the SMS service it sends through) by implementing SmsOtpHost; the dialog keeps
// only its own flags. The countdown runs from the moment the dialog is shown; after it has run
// out, confirming a wrong entry sends a new code.
import { useEffect, useState } from "react";
import {
  SmsRateLimitException,
  type SmsOtpResult,
  type SmsOtpService,
} from "../service/sms_otp_service";
import { showDialog, showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { FilledButton, TextButton } from "../ui/button";
import { AlertDialog } from "../ui/dialog";
import { TextController, TextField } from "../ui/text_field";
import styles from "./sms_otp_dialog.module.css";

export const RESEND_SECONDS = 120;
export const MAX_WRONG_ENTRIES = 6;

/** What a screen holds for its confirmation dialogs. */
export interface SmsOtpHost {
  /** The code of the last successful send; null (or "") makes every entry wrong. */
  expectedCode: string | null;
  secondsLeft: number;
  resendTimer: ReturnType<typeof setInterval> | null;
  wrongEntries: number;
  readonly smsService: SmsOtpService;
}

/** Digits only; with fewer than ten all of them, else the last ten. */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length < 10 ? digits : digits.slice(-10);
}

/** "0" + the first three digits + "...." + the last three. */
export function maskPhoneForDisplay(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.length < 3) return "0" + digits;
  return `0${digits.slice(0, 3)}....${digits.slice(-3)}`;
}

export function cancelResendTimer(host: SmsOtpHost): void {
  if (host.resendTimer !== null) clearInterval(host.resendTimer);
  host.resendTimer = null;
}

/** Restarts the countdown at 120: onTick at once and every second, onDone when it runs out. */
export function startResendTimer(host: SmsOtpHost, onDone: () => void, onTick: () => void): void {
  cancelResendTimer(host);
  host.secondsLeft = RESEND_SECONDS;
  onTick();
  const timer = setInterval(() => {
    host.secondsLeft--;
    onTick();
    if (host.secondsLeft < 1) {
      clearInterval(timer);
      if (host.resendTimer === timer) host.resendTimer = null;
      onDone();
    }
  }, 1000);
  host.resendTimer = timer;
}

/** The countdown with the dialog redrawn on every tick, while the dialog is still shown. */
export function startWithAlert(host: SmsOtpHost, rebuild: () => void): void {
  startResendTimer(
    host,
    () => {},
    () => rebuild(),
  );
}

// The dialog open for each screen, so that a screen that goes away can take its dialog along.
const openDialogs = new WeakMap<SmsOtpHost, OtpDialogState>();

/**
 * Opens the dialog for the number the code was sent to and waits until it closes; true only
 * when the code was confirmed. The countdown is cancelled whichever way it closes.
 */
export async function showOtpDialog(host: SmsOtpHost, phone: string): Promise<boolean> {
  const dialog = new OtpDialogState(host, phone);
  openDialogs.set(host, dialog);
  try {
    await showDialog<boolean>(
      (close) => {
        dialog.close = (result) => close(result);
        return <SmsOtpDialog dialog={dialog} />;
      },
      { barrierDismissible: false, backResult: false, name: "SmsOtpDialog" },
    );
  } finally {
    dialog.closed = true;
    if (openDialogs.get(host) === dialog) openDialogs.delete(host);
    cancelResendTimer(host);
  }
  return dialog.confirmed;
}

/** For a screen's dispose: stops the countdown and closes its open dialog (result false). */
export function disposeSmsOtp(host: SmsOtpHost): void {
  cancelResendTimer(host);
  const dialog = openDialogs.get(host);
  openDialogs.delete(host);
  if (dialog) {
    dialog.closed = true;
    dialog.close(false);
  }
}

/**
 * The base of a page that confirms by SMS: the state its dialogs share and the dialog's
 * operations under the names the pages know them by. The page gives the service it sends
 * through; going away, it takes its countdown and open dialog along (call super.dispose()).
 */
export abstract class SmsOtpPageState<P = object> extends PageState<P> implements SmsOtpHost {
  abstract readonly smsService: SmsOtpService;
  expectedCode: string | null = null;
  secondsLeft = 0;
  resendTimer: ReturnType<typeof setInterval> | null = null;
  wrongEntries = 0;

  override dispose(): void {
    disposeSmsOtp(this);
  }

  _showOtpDialog(phone: string): Promise<boolean> {
    return showOtpDialog(this, phone);
  }

  _startResendTimer(onDone: () => void, onTick: () => void): void {
    startResendTimer(this, onDone, onTick);
  }

  _startWithAlert(rebuild: () => void): void {
    startWithAlert(this, rebuild);
  }

  _maskPhoneForDisplay(phone: string): string {
    return maskPhoneForDisplay(phone);
  }

  _normalizePhone(phone: string): string {
    return normalizePhone(phone);
  }
}

/** The state of one open dialog; dropped when it closes. */
export class OtpDialogState {
  readonly code = new TextController();
  confirmed = false;
  countdownStarted = false;
  showWrong = false;
  showWaiting = false;
  /** Set once the dialog has closed: nothing may redraw it or send from it afterwards. */
  closed = false;
  /** A new code is on its way; further wrong entries do not send another. */
  sending = false;
  close: (result: boolean) => void = () => {};
  rebuild: () => void = () => {};

  constructor(
    readonly host: SmsOtpHost,
    readonly phone: string,
  ) {}

  /** After the dialog's first frame. */
  start(): void {
    if (this.countdownStarted || this.closed) return;
    this.countdownStarted = true;
    startWithAlert(this.host, () => this.redraw());
  }

  redraw(): void {
    if (!this.closed) this.rebuild();
  }

  /** "Onayla". */
  async confirm(): Promise<void> {
    if (this.closed) return;
    const host = this.host;
    const typed = this.code.text.trim();
    // An empty code from the server counts as none: it would otherwise confirm an empty field.
    if (host.expectedCode !== null && host.expectedCode !== "" && typed === host.expectedCode) {
      this.confirmed = true;
      this.close(true);
      return;
    }
    host.wrongEntries++;
    this.showWrong = true;

    if (host.secondsLeft < 1 && !this.sending) {
      this.sending = true;
      this.redraw();
      let sent: SmsOtpResult;
      try {
        sent = await host.smsService.sendOtp(this.phone);
      } catch (error) {
        // Only a wait left from a send that failed with an error; nothing more this time.
        if (error instanceof SmsRateLimitException) return;
        sent = { success: false, kod: null };
      } finally {
        this.sending = false;
      }
      if (this.closed) return;
      if (sent.success) {
        host.expectedCode = sent.kod;
        this.showWaiting = true;
        startWithAlert(host, () => this.redraw());
        this.redraw();
      } else {
        showSnackBar("SMS gönderilemedi, tekrar deneyiniz.");
        this.redraw();
      }
    } else {
      this.showWaiting = true;
      this.redraw();
    }

    if (host.wrongEntries >= MAX_WRONG_ENTRIES) {
      this.close(false);
      showSnackBar("Daha sonra tekrar deneyiniz.");
    }
  }
}

export function SmsOtpDialog({ dialog }: { dialog: OtpDialogState }) {
  const [, setVersion] = useState(0);

  useEffect(() => {
    let shown = true;
    dialog.rebuild = () => {
      if (shown) setVersion((v) => v + 1);
    };
    // After the first frame, so the countdown starts when the dialog is on the screen.
    dialog.start();
    return () => {
      shown = false;
      dialog.rebuild = () => {};
    };
  }, [dialog]);

  const { host } = dialog;
  return (
    <AlertDialog
      title="SMS Doğrulama"
      maxWidth={420}
      contentMaxHeight="60vh"
      className={styles.dialog}
      content={
        <div className={styles.content}>
          <p className={styles.text}>
            {`Lütfen ${maskPhoneForDisplay(dialog.phone)} nolu telefona gönderilen onay şifresini giriniz.`}
          </p>
          <TextField
            controller={dialog.code}
            hint="Onay şifresi"
            maxLength={6}
            showCounter={false}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            onSubmit={() => void dialog.confirm()}
          />
          {dialog.showWrong && <p className={styles.small}>Şifre hatalı.</p>}
          {dialog.showWaiting && host.secondsLeft > 0 && (
            <p className={styles.small}>{`Tekrar gönder için ${host.secondsLeft} sn bekleyin.`}</p>
          )}
          <FilledButton busy={dialog.sending} onClick={() => void dialog.confirm()}>
            Onayla
          </FilledButton>
        </div>
      }
      actions={<TextButton onClick={() => dialog.close(false)}>İptal</TextButton>}
    />
  );
}
