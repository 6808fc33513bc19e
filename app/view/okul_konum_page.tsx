import { PlaceholderPage } from "./placeholder_page";

export function OkulKonumPage() {
  return <PlaceholderPage name="OkulKonumPage" title="Okul Konum Bilgileri" />;
}
