import { PlaceholderPage } from "./placeholder_page";

export function StudentListPage() {
  return <PlaceholderPage name="StudentListPage" title="Öğrenciler" />;
}
