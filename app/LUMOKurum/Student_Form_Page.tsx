import { PlaceholderPage } from "../view/placeholder_page";

export function StudentFormPage() {
  return <PlaceholderPage name="StudentFormPage" title="Kayıt Ekleme / Düzenleme" />;
}
