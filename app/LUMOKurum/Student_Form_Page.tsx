// The student registration form: photo, names, class and study class, an optional temporary
// card id and up to five parent cards, saved from the title bar's check mark or the bottom
// "KAYDET" bar. The state does the work; this only draws it.
import { useRef } from "react";
import { useReportBottomInset } from "../shell/bottom_inset";
import { usePageState } from "../shell/page_state";
import { AppBar } from "../ui/app_bar";
import { FilledButton, IconButton, OutlinedButton } from "../ui/button";
import { DropDown } from "../ui/drop_down";
import { Icon } from "../ui/icon";
import { TextField } from "../ui/text_field";
import { moreIcons } from "../ui/more_icons";
import { CircularProgress } from "../ui/progress";
import {
  _StudentFormPageState,
  SMS_PROFILES,
  type PhotoSource,
  type _ParentControllers,
} from "./Student_Form_Page_state";
import styles from "./Student_Form_Page.module.css";

export {
  _ParentControllers,
  _StudentFormPageState,
  ParentContact,
  SmsSendType,
  StudentFormData,
} from "./Student_Form_Page_state";

export function StudentFormPage() {
  const state = usePageState(() => new _StudentFormPageState({}));
  const bottomBar = useRef<HTMLDivElement>(null);
  useReportBottomInset(bottomBar);
  const options = (list: readonly string[]) => list.map((v) => ({ value: v, label: v }));
  const focus = (id: string) => () => document.getElementById(id)?.focus();

  return (
    <main data-page="StudentFormPage" className={styles.page}>
      <AppBar
        title="Kayıt Ekleme"
        actions={
          <IconButton
            icon={
              state.saving ? (
                <span aria-hidden>
                  <CircularProgress size={24} strokeWidth={3} color="currentColor" />
                </span>
              ) : (
                moreIcons.check
              )
            }
            tooltip="Kaydet"
            aria-busy={state.saving || undefined}
            onClick={() => void state._submit()}
          />
        }
      />
      <form
        className={styles.body}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        aria-label="Öğrenci kaydı"
      >
        <_PhotoPicker
          photoUrl={state.photoUrl(state.studentPhotoPath)}
          radius={42}
          label="Öğrenci fotoğrafı"
          onPick={(source) => void state._pickImage(source)}
        />
        <div className={styles.pair}>
          <TextField
            id="student-first-name"
            label="Ad*"
            prefixIcon="person"
            controller={state.firstName}
            error={state.firstNameError}
            autoComplete="off"
            onSubmit={focus("student-last-name")}
          />
          <TextField
            id="student-last-name"
            label="Soyad*"
            prefixIcon={moreIcons.person_outline}
            controller={state.lastName}
            error={state.lastNameError}
            autoComplete="off"
          />
        </div>
        <div className={styles.pair}>
          <DropDown
            label="Sınıf"
            prefixIcon={moreIcons.group}
            items={options(state.classList)}
            value={state.chosenClass}
            onChange={(v) => state._setClass(v)}
          />
          <DropDown
            label="Etüt Sınıfı"
            prefixIcon="school"
            items={options(state.studyClassList)}
            value={state.chosenStudyClass}
            onChange={(v) => state._setStudyClass(v)}
          />
        </div>
        <TextField
          label="Geçici Kart ID (opsiyonel)"
          prefixIcon={moreIcons.credit_card}
          controller={state.tempCardId}
          autoComplete="off"
        />
        <div className={styles.parentsHeading}>
          <h2 className={styles.heading}>Veli Bilgileri (en fazla 5 Veli eklenebilir.)</h2>
          <OutlinedButton
            icon={moreIcons.add}
            className={styles.touch}
            onClick={() => state._addParent()}
          >
            Veli Ekle
          </OutlinedButton>
        </div>
        {state.parents.length === 0 && (
          <div className={styles.noParents}>Dikkat Veli eklemediniz!</div>
        )}
        {state.parents.map((parent, position) => (
          <_ParentCard
            // The controllers are the card's identity: a card keeps its fields when one above
            // it goes.
            key={parentKey(parent)}
            position={position}
            parent={parent}
            photoUrl={state.photoUrl(parent.photoPath)}
            mayAdd={state.mayAddParent}
            onRemove={() => state._removeParent(position)}
            onPick={(source) => void state._pickParentImage(position, source)}
            onAddAfter={() => state._addParentAfter(position)}
            onSmsType={(value) => state._setSmsType(parent, value)}
          />
        ))}
        <div className={styles.bottomSpace} aria-hidden />
      </form>
      <div ref={bottomBar} className={styles.bottomBar}>
        <FilledButton
          icon={moreIcons.save}
          className={styles.saveButton}
          busy={state.saving}
          onClick={() => void state._submit()}
        >
          KAYDET
        </FilledButton>
      </div>
    </main>
  );
}

const keys = new WeakMap<_ParentControllers, number>();
let nextKey = 1;
function parentKey(parent: _ParentControllers): number {
  let key = keys.get(parent);
  if (key === undefined) keys.set(parent, (key = nextKey++));
  return key;
}

interface PhotoPickerProps {
  photoUrl: string | null;
  radius: number;
  /** Names the picture for screen readers. */
  label: string;
  onPick: (source: PhotoSource) => void;
}

/** A round picture (or a person icon) beside "Kamera" and "Albüm". */
export function _PhotoPicker({ photoUrl, radius, label, onPick }: PhotoPickerProps) {
  const size = radius * 2;
  return (
    <div className={styles.photoRow}>
      <div className={styles.avatar} style={{ width: size, height: size }}>
        {photoUrl ? (
          <img src={photoUrl} alt={label} width={size} height={size} className={styles.photo} />
        ) : (
          <Icon name="person" size={radius} label={`${label} yok`} />
        )}
      </div>
      <div className={styles.photoButtons}>
        <OutlinedButton
          icon={moreIcons.camera}
          className={styles.touch}
          onClick={() => onPick("camera")}
        >
          Kamera
        </OutlinedButton>
        <OutlinedButton
          icon={moreIcons.photo_library}
          className={styles.touch}
          onClick={() => onPick("gallery")}
        >
          Albüm
        </OutlinedButton>
      </div>
    </div>
  );
}

interface ParentCardProps {
  position: number;
  parent: _ParentControllers;
  photoUrl: string | null;
  mayAdd: boolean;
  onRemove: () => void;
  onPick: (source: PhotoSource) => void;
  onAddAfter: () => void;
  onSmsType: (value: _ParentControllers["smsType"]) => void;
}

export function _ParentCard({
  position,
  parent,
  photoUrl,
  mayAdd,
  onRemove,
  onPick,
  onAddAfter,
  onSmsType,
}: ParentCardProps) {
  const number = position + 1;
  const id = (field: string) => `parent-${parentKey(parent)}-${field}`;
  const titleId = id("title");
  return (
    <section className={styles.card} aria-labelledby={titleId} data-parent-card={number}>
      <div className={styles.cardTitleRow}>
        <h3 id={titleId} className={styles.cardTitle}>{`Veli ${number}`}</h3>
        <IconButton
          icon={moreIcons.delete}
          tooltip="Veli kartını kaldır"
          color="var(--danger)"
          onClick={onRemove}
        />
      </div>
      <_PhotoPicker
        photoUrl={photoUrl}
        radius={28}
        label={`Veli ${number} fotoğrafı`}
        onPick={onPick}
      />
      <div className={styles.pair}>
        <TextField
          id={id("first")}
          label="Veli Adı"
          prefixIcon={moreIcons.person_outline}
          controller={parent.firstName}
          autoComplete="off"
          onSubmit={() => document.getElementById(id("last"))?.focus()}
        />
        <TextField
          id={id("last")}
          label="Soyadı"
          prefixIcon={moreIcons.person_outline}
          controller={parent.lastName}
          autoComplete="off"
        />
      </div>
      <TextField
        label="Cep Telefon Numarası"
        hint="5xx xxx xx xx"
        type="tel"
        inputMode="tel"
        prefixIcon={moreIcons.phone}
        controller={parent.phone}
        autoComplete="off"
      />
      <DropDown
        ariaLabel="SMS Profili"
        prefixIcon={moreIcons.sms}
        items={SMS_PROFILES}
        value={parent.smsType}
        onChange={onSmsType}
      />
      <div className={styles.cardFooter}>
        {mayAdd && (
          <OutlinedButton icon="person_add" className={styles.touch} onClick={onAddAfter}>
            Veli Ekle
          </OutlinedButton>
        )}
        <span className={styles.total}>{`Toplam: ${number}`}</span>
      </div>
    </section>
  );
}
