// What the parent journeys share: a parent of a journey's own on the support server, what the
// servers and the phone hold for it, and the add tab's parts.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { readAppFile, readStoredPref } from "./helpers";

export const tab = (page: Page, label: string) =>
  page.locator("nav").getByRole("button", { name: label });
export const addPage = (page: Page) => page.locator('[data-page="StudentAddPage"]');
export const snackBar = (page: Page, text: string) => page.getByRole("status").getByText(text);
// A message may wait for the ones queued before it.
export const queued = { timeout: 20_000 };

/** A parent of the journey's own, so that the demo parent stays as other journeys expect. */
export async function registerParent(
  request: APIRequestContext,
  phone: string,
  codes: string,
  [ad, soyad]: [string, string],
): Promise<{ phone: string; id: number }> {
  const answer = await request.post("/tavora/insertJson.php", {
    data: { telefonNo: phone, ad, soyad, barkodSifreleri: codes, karekodOnay: "var" },
  });
  expect(answer.status()).toBe(200);
  const { id } = (await answer.json()) as { id: number };
  return { phone, id };
}

/** The parent's code list as the support server holds it. */
export async function parentCodes(
  request: APIRequestContext,
  phone: string,
): Promise<string | null> {
  const answer = await request.post("/tavora/queryJson.php", { data: { telefonno: phone } });
  const { data } = (await answer.json()) as { data: { BarkodSifreleri: string | null }[] };
  return data[0].BarkodSifreleri;
}

/** The children's names in the phone's students file. */
export async function storedNames(page: Page): Promise<string[]> {
  const text = await readAppFile(page, "students.json");
  return (JSON.parse(text ?? "[]") as { AdSoyad: string }[]).map((s) => s.AdSoyad);
}

/** A text preference as the app stored it, or null. */
export const storedText = async (page: Page, key: string) =>
  (JSON.parse((await readStoredPref(page, key)) ?? "null") as { v: string } | null)?.v ?? null;
