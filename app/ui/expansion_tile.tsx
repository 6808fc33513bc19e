// An expandable section: a header row that opens and closes the panel below it, with an arrow
// that turns. It is drawn as Base UI's Collapsible draws one (the same elements, attributes and
// styling hooks), with none of its code: both first pages show a closed one, so that code would
// be part of every first download for a panel that opens only on a tap.
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { Icon } from "./icon";
import styles from "./expansion_tile.module.css";

export interface ExpansionTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Replaces the arrow. */
  trailing?: ReactNode;
  /** Extra controls in the header, outside the toggle button (a refresh button). */
  headerActions?: ReactNode;
  children: ReactNode;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

const flag = (on: boolean) => (on ? "" : undefined);

export function ExpansionTile({
  title,
  subtitle,
  leading,
  trailing,
  headerActions,
  children,
  defaultOpen,
  open: openProp,
  onOpenChange,
  className,
}: ExpansionTileProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const open = openProp ?? ownOpen;
  const panelId = useId();
  const toggle = () => {
    if (openProp === undefined) setOwnOpen(!open);
    onOpenChange?.(!open);
  };
  const arrow = trailing ?? <Icon name="expand_more" className={styles.arrow} />;
  return (
    <div
      className={className ? `${styles.root} ${className}` : styles.root}
      data-open={flag(open)}
      data-closed={flag(!open)}
    >
      <div className={styles.header}>
        <button
          type="button"
          tabIndex={0}
          className={styles.trigger}
          aria-controls={open ? panelId : undefined}
          aria-expanded={open}
          data-panel-open={flag(open)}
          onClick={toggle}
        >
          {leading != null && <span className={styles.leading}>{leading}</span>}
          <span className={styles.text}>
            <span className={styles.title}>{title}</span>
            {subtitle != null && <span className={styles.subtitle}>{subtitle}</span>}
          </span>
          {headerActions == null && arrow}
        </button>
        {headerActions != null && (
          <span className={styles.actions}>
            {headerActions}
            {arrow}
          </span>
        )}
      </div>
      <Panel id={panelId} open={open}>
        {children}
      </Panel>
    </div>
  );
}

type Edge = "starting" | "ending" | null;

/** Runs `run` in the next frame (at once where there are no frames); the canceller. */
function inNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * The panel: there while open and while it closes. Its height runs from 0 to the content's and
 * back through --collapsible-panel-height and the starting and ending style hooks, which the
 * style sheet turns into a transition; a panel open from the start shows at once. Each step's
 * styles are in place (a layout read) before the next one changes them, so each is a transition.
 */
function Panel({ id, open, children }: { id: string; open: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(open);
  const [height, setHeight] = useState("auto");
  const [edge, setEdge] = useState<Edge>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    let cancel = () => {};
    let live = true;
    // Once the panel's own transitions have ended (none: at once).
    const whenSettled = (then: () => void) => {
      cancel = inNextFrame(() => {
        const animations = el?.getAnimations?.() ?? [];
        void Promise.allSettled(animations.map((a) => a.finished)).then(() => live && then());
      });
    };
    if (open) {
      if (!mounted) {
        setMounted(true);
        setEdge("starting");
      } else if (el) {
        const full = `${el.scrollHeight}px`;
        if (edge === "ending") {
          // Opened again while closing: on from where it is.
          setHeight(`${el.offsetHeight}px`);
          setEdge(null);
        } else if (edge === "starting") {
          if (height !== full) setHeight(full);
          else {
            void el.offsetHeight;
            cancel = inNextFrame(() => setEdge(null));
          }
        } else if (height !== "auto" && height !== full) {
          void el.offsetHeight;
          setHeight(full);
        } else if (height !== "auto") {
          // At full height, it follows its content from now on.
          whenSettled(() => setHeight("auto"));
        }
      }
    } else if (mounted && el) {
      if (edge === "ending") {
        whenSettled(() => {
          setMounted(false);
          setEdge(null);
          setHeight("auto");
        });
      } else if (height === "auto" && edge === null) {
        // A height in pixels first: a transition cannot start from "auto".
        setHeight(`${el.offsetHeight}px`);
      } else {
        void el.offsetHeight;
        setEdge("ending");
      }
    }
    return () => {
      live = false;
      cancel();
    };
  }, [open, mounted, edge, height]);

  if (!mounted) return null;
  const style = {
    "--collapsible-panel-height": height,
    "--collapsible-panel-width": "auto",
  } as CSSProperties;
  return (
    <div
      ref={ref}
      id={id}
      className={styles.panel}
      data-open={flag(open)}
      data-closed={flag(!open)}
      data-starting-style={flag(edge === "starting")}
      data-ending-style={flag(edge === "ending")}
      style={style}
    >
      {children}
    </div>
  );
}
