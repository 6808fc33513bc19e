import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { json, setupTestServer, type Reply } from "../../test/http_server";
import { SCHOOL_AREA_PATH } from "../service/geofence_service";
import { OkulKonumPage } from "./okul_konum_page";

const server = setupTestServer();
let areaAnswer: Reply;
let fake: FakePlatform;

beforeEach(() => {
  server.reset();
  areaAnswer = json({
    ok: true,
    lat: 40.98672,
    lng: 29.02612,
    radius: 200,
    updatedAt: "2024-05-01 10:00:00",
    updatedBy: "5551112233",
  });
  server.on("POST", SCHOOL_AREA_PATH, (_req, res) => areaAnswer(res));
  fake = installFakePlatform({
    preferences: { kurumkod: "1001" },
    location: { permission: "granted", position: { lat: 40.99, lng: 29.03 } },
    placemarks: [{ administrativeArea: "İstanbul", subAdministrativeArea: "Kadıköy" }],
  });
});

const chip = (name: string) => screen.getByRole("button", { name });

describe("OkulKonumPage", () => {
  test("while loading shows only a progress circle, without a title bar", () => {
    server.on("POST", SCHOOL_AREA_PATH, () => undefined);
    render(<OkulKonumPage />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });

  test("without any position shows only “Konum bulunamadı”", async () => {
    areaAnswer = json({ ok: false });
    fake.location.setPosition(null);
    render(<OkulKonumPage />);
    expect(await screen.findByText("Konum bulunamadı")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(fake.mapView.loads).toBe(1);
    expect(fake.mapView.mounted).toBe(false);
  });

  test("the map face: the title, the map on the centre, the chips, the box and the button", async () => {
    render(<OkulKonumPage />);
    expect(await screen.findByRole("heading", { name: "Okul Konum Belirleme" })).toBeTruthy();
    await screen.findByText("İstanbul, Kadıköy");

    expect(fake.mapView.props).toMatchObject({
      initialCamera: { target: { lat: 40.98672, lng: 29.02612 }, zoom: 16 },
      height: 320,
      showMyLocation: true,
      markers: [{ id: "okul", position: { lat: 40.98672, lng: 29.02612 }, draggable: true }],
      circles: [{ id: "alan", radiusMeters: 200, strokeColor: "#f44336" }],
    });
    const chips = within(screen.getByRole("group", { name: "Alan yarıçapı" }));
    expect(chips.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "50 mt.",
      "100 mt.",
      "200 mt.",
      "400 mt.",
    ]);
    expect(chip("200 mt.").getAttribute("aria-pressed")).toBe("true");
    const box = within(screen.getByRole("region", { name: "Okul alanı" }));
    expect(box.getByText("Okul Tavora mesafesi 200 metre")).toBeTruthy();
    expect(
      box.getByText(
        "2024-05-01 10:00:00 tarihinde\n5551112233 nolu telefon tarafından değiştirilmiştir.",
        { normalizer: (t) => t },
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Konum Onayı" })).toBeTruthy();
  });

  test("a chip tap redraws the circle; a tap and a drag on the map move the centre", async () => {
    render(<OkulKonumPage />);
    await screen.findByText("İstanbul, Kadıköy");
    await act(async () => fireEvent.click(chip("400 mt.")));
    expect(fake.mapView.props.circles[0].radiusMeters).toBe(400);
    expect(chip("400 mt.").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Okul Tavora mesafesi 200 metre")).toBeTruthy();

    fake.geocoder.setPlacemarks([]);
    await act(async () => fake.mapView.tap({ lat: 41, lng: 29 }));
    expect(fake.mapView.props.markers[0].position).toEqual({ lat: 41, lng: 29 });
    expect(await screen.findByText("Adres bulunamadı")).toBeTruthy();

    await act(async () => fake.mapView.dragMarker("okul", { lat: 41.01, lng: 189 }));
    expect(fake.mapView.props.circles[0].center).toEqual({ lat: 41.01, lng: -171 });
    expect(fake.geocoder.requests.at(-1)).toEqual({ lat: 41.01, lng: -171 });
  });

  test("a map that cannot load leaves the rest of the page working", async () => {
    fake.mapView.failWith(new Error("no map"));
    render(<OkulKonumPage />);
    expect(await screen.findByText("Harita gösterilemedi")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Konum Onayı" })).toBeTruthy();
  });
});
