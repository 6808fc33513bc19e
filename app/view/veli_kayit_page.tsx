import { PlaceholderPage } from "./placeholder_page";

export function VeliKayitPage() {
  return <PlaceholderPage name="VeliKayitPage" title="Veli Girişi" />;
}
