import { PlaceholderPage } from "./placeholder_page";

export function StudentAddPage(_props: { onStudentAdded: () => void }) {
  return <PlaceholderPage name="StudentAddPage" title="Öğrenci Ekle/Sil" />;
}
