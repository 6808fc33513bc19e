// The staff home: the large card that opens the student registration form, and the tiles of the
// other staff pages. It holds no state and loads nothing; the pages it opens load as their own
// chunks when first opened.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { usePageContext } from "../shell/page_context";
import { Icon, type IconName, type IconShape } from "../ui/icon";
import { moreIcons } from "../ui/more_icons";
import { suspended } from "../view/suspended_page";
import styles from "./homepage.module.css";

const LOGO = "/images/selvora_logo.png";

const OkulKonumPage = suspended(() =>
  import("../view/okul_konum_page").then((m) => m.OkulKonumPage),
);
const StudentFormPage = suspended(() =>
  import("./Student_Form_Page").then((m) => m.StudentFormPage),
);

// ---------------------------------------------------------------------------------------------
// Layout rules

/** From this offered width on, the card is one row. */
export const WIDE_CARD_FROM = 430;
const TILE_MAX_WIDTH = 320;
const TILE_GAP = 12;

/**
 * The card's layout for the space offered to it. An unbounded height (as inside the scrolling
 * list) stands for the screen's height.
 */
export function bigActionCardLayout(
  width: number,
  height: number,
  screenHeight: number,
): { wide: false } | { wide: true; height: number } {
  if (width < WIDE_CARD_FROM) return { wide: false };
  const base = Number.isFinite(height) ? height : screenHeight;
  return { wide: true, height: Math.min(260, Math.max(160, base * 0.26)) };
}

/** The fewest columns that keep each tile at most 320 wide, the gaps counted; at least one. */
export function tileColumns(width: number): number {
  return Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

/** The element's width, kept up to date as the space it is given changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

// ---------------------------------------------------------------------------------------------
// The card

function _StatChip({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.chip}>
      <span>{label}</span>
      <span className={styles.chipValue}>{value}</span>
    </span>
  );
}

// No server gives these counts, so the panel shows that it has none rather than made-up figures.
const NO_FIGURE = "—";

function _StatsPanel() {
  return (
    <div className={styles.stats}>
      <_StatChip label="Toplam Öğrenci" value={NO_FIGURE} />
      <_StatChip label="Eksik Veli Foto" value={NO_FIGURE} />
      <_StatChip label="Eksik Veli Telefon" value={NO_FIGURE} />
      <_StatChip label="Sınıf Eklenmemiş Öğrenci" value={NO_FIGURE} />
    </div>
  );
}

export function BigActionCard({ onTap }: { onTap: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const layout = bigActionCardLayout(width, Infinity, window.innerHeight);
  const title = (
    <span className={styles.cardText}>
      <span className={styles.cardTitle}>Kayıt Ekleme / Düzenleme</span>
      <span className={styles.cardSubtitle}>Öğrenci ve Veli bilgilerini kaydet</span>
    </span>
  );
  return (
    <div ref={box} className={styles.cardBox}>
      <button
        type="button"
        className={styles.card}
        onClick={onTap}
        data-layout={layout.wide ? "wide" : "narrow"}
        style={layout.wide ? { height: layout.height } : undefined}
      >
        {layout.wide ? (
          <>
            <span className={styles.strip}>
              <Icon name="person_add" size={40} />
            </span>
            <span className={styles.wideText}>{title}</span>
            <span className={styles.wideStats}>
              <_StatsPanel />
            </span>
          </>
        ) : (
          <>
            <span className={styles.square}>
              <Icon name="person_add" size={36} />
            </span>
            {title}
            <_StatsPanel />
          </>
        )}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export interface HomeTile {
  title: string;
  subtitle: string;
  icon: IconName | IconShape;
  onTap?: () => void;
}

export const LOCATION_TILE = "Okul Konum Bilgileri";

/** The tiles, made anew on every draw. */
export function homeTiles(): HomeTile[] {
  return [
    {
      title: LOCATION_TILE,
      subtitle: "Okul konum bilgilerini güncelle",
      icon: moreIcons.location_pin,
    },
    {
      title: "Öğrenci Kartı Dönem Güncelleme",
      subtitle: "Kart kaydı güncelle",
      icon: moreIcons.credit_card,
      // This one has nowhere to go yet.
      onTap: () => {},
    },
  ];
}

function Tile({ tile, onTap }: { tile: HomeTile; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>
        <Icon name={tile.icon} size={24} />
      </span>
      <span className={styles.tileTitle}>{tile.title}</span>
      <span className={styles.tileSubtitle}>{tile.subtitle}</span>
    </button>
  );
}

export function LumoHomePage() {
  const { navigator } = usePageContext();
  const grid = useRef<HTMLDivElement>(null);
  const columns = tileColumns(useWidth(grid));

  // The location tile is known by its title; any other tile runs its own action.
  const dispatch = (tile: HomeTile) => {
    if (tile.title === LOCATION_TILE) void navigator.push(<OkulKonumPage />);
    else tile.onTap?.();
  };

  return (
    <main data-page="LumoHomePage" className={styles.page}>
      <div className={styles.list}>
        <img src={LOGO} alt="" height={80} className={styles.logo} />
        <BigActionCard onTap={() => void navigator.push(<StudentFormPage />)} />
        <div ref={grid} className={styles.grid} style={{ "--columns": columns } as CSSProperties}>
          {homeTiles().map((tile) => (
            <Tile key={tile.title} tile={tile} onTap={() => dispatch(tile)} />
          ))}
        </div>
      </div>
    </main>
  );
}
