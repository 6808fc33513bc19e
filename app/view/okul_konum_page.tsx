// The school location page: the map with the school's marker and area, the four radii, what is
// known of the area and its address, and "Konum Onayı". The state does the work; this draws it.
// The page is its route's main landmark.
import { usePageState } from "../shell/page_state";
import { AppBar } from "../ui/app_bar";
import { ChoiceChip } from "../ui/chip";
import { FilledButton } from "../ui/button";
import { Icon } from "../ui/icon";
import { moreIcons } from "../ui/more_icons";
import { CenteredProgress, CircularProgress } from "../ui/progress";
import { MAP_HEIGHT, MAP_ZOOM, OkulKonumPageState, RADIUS_CHOICES } from "./okul_konum_page_state";
import styles from "./okul_konum_page.module.css";

/**
 * Draws one of three faces: progress, a message without a centre, or the full page. Loading is
 * tested first, because a centre still missing during the load would otherwise be announced as not
 * found.
 */
export function OkulKonumPage() {
  const state = usePageState(() => new OkulKonumPageState({}));
  if (state.loading) {
    return (
      <main data-page="OkulKonumPage" className={styles.page}>
        <CenteredProgress />
      </main>
    );
  }
  // The load has ended without a position. MapArea's non-null assertion on the centre relies on
  // this return.
  if (state.center === null) {
    return (
      <main data-page="OkulKonumPage" className={styles.page}>
        <p className={styles.centerText}>Konum bulunamadı</p>
      </main>
    );
  }
  return (
    <main data-page="OkulKonumPage" className={`${styles.page} ${styles.withMap}`}>
      <AppBar title="Okul Konum Belirleme" />
      <MapArea state={state} />
      <div className={styles.panel}>
        <div className={styles.chips} role="group" aria-label="Alan yarıçapı">
          {RADIUS_CHOICES.map((value) => {
            // The selection comes from the state's radius, so no chip is marked for a radius such
            // as 99.7. A tap changes the radius only; saving waits for the button below.
            const chip = state._radiusChip(value);
            return (
              <ChoiceChip
                key={value}
                label={chip.label}
                selected={chip.selected}
                onSelected={() => state.selectRadius(value)}
              />
            );
          })}
        </div>
        <InfoBox state={state} />
        <div className={styles.space} />
        <FilledButton onClick={() => void state._save()}>Konum Onayı</FilledButton>
      </div>
    </main>
  );
}

/** The map's rectangle; on Android the native map shows through it, so nothing else is drawn there. */
function MapArea({ state }: { state: OkulKonumPageState }) {
  // JSX needs a capitalised name to treat the value as a component and not as an HTML tag.
  const MapView = state.mapView;
  const center = state.center!;
  // The error text wins over the progress circle. The placeholder has the map's height, so the
  // panel below does not jump when the map takes its place.
  if (state.mapError !== null || MapView === null) {
    return (
      <div className={styles.mapPlaceholder} style={{ height: MAP_HEIGHT }}>
        {state.mapError ?? <CircularProgress size={24} strokeWidth={3} label="Harita yükleniyor" />}
      </div>
    );
  }
  // A tap and the end of a drag both go to moveCenter, so the two follow the same path. The
  // marker's id is ignored because it makes no difference to where the centre goes.
  return (
    <MapView
      initialCamera={{ target: { lat: center.lat, lng: center.lng }, zoom: MAP_ZOOM }}
      markers={state._markers}
      circles={state._circles}
      height={MAP_HEIGHT}
      onTap={(point) => state.moveCenter(point)}
      onMarkerDragEnd={(_id, point) => state.moveCenter(point)}
      showMyLocation
      onError={(error) => state.onMapError(error)}
    />
  );
}

/**
 * The warning, distance and change note are each left out while null, independently of one
 * another. The address line is always there: a circle during a lookup, the waiting text while the
 * address is null, and otherwise the address. An empty address stays empty, since ?? replaces only
 * null and undefined.
 */
function InfoBox({ state }: { state: OkulKonumPageState }) {
  return (
    <section className={styles.info} aria-label="Okul alanı">
      {state.areaUnreadNote !== null && (
        <p className={styles.warning} role="alert">
          {state.areaUnreadNote}
        </p>
      )}
      {state.distanceLabel !== null && <p className={styles.distance}>{state.distanceLabel}</p>}
      {state.lastChangeNote !== null && <p className={styles.note}>{state.lastChangeNote}</p>}
      <div className={styles.address}>
        <Icon name={moreIcons.location_pin} color="var(--danger)" />
        {state.addressBusy ? (
          <CircularProgress size={18} strokeWidth={2} label="Adres çözümleniyor" />
        ) : (
          <span>{state.address ?? "Adres çözümleniyor..."}</span>
        )}
      </div>
    </section>
  );
}
