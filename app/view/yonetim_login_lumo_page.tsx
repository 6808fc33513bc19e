import { PlaceholderPage } from "./placeholder_page";

export function AdminLoginPage() {
  return <PlaceholderPage name="AdminLoginPage" title="Yönetim" />;
}
