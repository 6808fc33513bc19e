// The in-app cropper: the picked picture under a frame of fixed ratio that the user moves and
// zooms the picture behind. "Kırp" closes the page with the framed area in the picture's own
// pixels; the back arrow (or the system Back) closes it with nothing, so no photo changes.
import Cropper, { type Area, type Point } from "react-easy-crop";
import type { PickedImage, PixelArea } from "../platform/ports";
import { PageState, usePageState } from "../shell/page_state";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/button";
import { moreIcons } from "../ui/more_icons";
import styles from "./photo_crop_page.module.css";

export interface PhotoCropPageProps {
  image: PickedImage;
  title: string;
  /** Width to height, fixed. */
  aspect: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export class PhotoCropPageState extends PageState<PhotoCropPageProps> {
  crop: Point = { x: 0, y: 0 };
  zoom = MIN_ZOOM;
  /** The framed area once the picture has loaded; nothing can be cropped before. */
  area: PixelArea | null = null;

  _onCropChange(crop: Point): void {
    this.setState(() => (this.crop = crop));
  }

  _onZoomChange(zoom: number): void {
    this.setState(() => (this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))));
  }

  _onAreaChange(pixels: Area): void {
    this.setState(() => (this.area = { ...pixels }));
  }

  _confirm(): void {
    if (this.area && this.mounted)
      this.context.navigator.removeRoute(this.context.routeId, this.area);
  }
}

export function PhotoCropPage(props: PhotoCropPageProps) {
  const state = usePageState(() => new PhotoCropPageState(props));
  return (
    <main data-page="PhotoCropPage" className={styles.page}>
      <AppBar
        title={props.title}
        className={styles.bar}
        actions={
          <IconButton
            icon={moreIcons.check}
            tooltip="Kırp"
            disabled={state.area === null}
            onClick={() => state._confirm()}
          />
        }
      />
      <div className={styles.stage}>
        <Cropper
          image={props.image.url}
          crop={state.crop}
          zoom={state.zoom}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          aspect={props.aspect}
          cropShape="rect"
          showGrid
          objectFit="contain"
          onCropChange={(crop) => state._onCropChange(crop)}
          onZoomChange={(zoom) => state._onZoomChange(zoom)}
          onCropAreaChange={(_area, pixels) => state._onAreaChange(pixels)}
          mediaProps={{ alt: "Kırpılacak fotoğraf" }}
        />
      </div>
      <div className={styles.controls}>
        <label className={styles.zoom}>
          <span>Yakınlaştır</span>
          <input
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={0.05}
            value={state.zoom}
            onChange={(event) => state._onZoomChange(Number(event.target.value))}
          />
        </label>
      </div>
    </main>
  );
}
