/*
 * The whole page is rendered against a fake platform and a test HTTP server, and the tests read
 * the screen, the requests and the props the fake map received. Each test changes the server's
 * answer, the fakes or a platform port first and renders afterwards, because loading starts with
 * the render. The school's area and the phone's position have different coordinates, so a marker's
 * position tells which source the page used. Tests of refused permissions and failed lookups put a
 * Capacitor adapter over a plugin double in place of the simple fake.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { drop, json, setupTestServer, text, type Reply } from "../../test/http_server";
import {
  createGeolocationDouble,
  type GeolocationDoubleOptions,
} from "../../test/plugin_doubles/geolocation";
import { createGeocoderDouble } from "../../test/plugin_doubles/device_plugins";
import { createCapacitorGeocoder, type NativeGeocoderLike } from "../platform/capacitor/geocoder";
import { createCapacitorLocation } from "../platform/capacitor/location";
import { SCHOOL_AREA_PATH } from "../service/geofence_service";
import { snackBarQueue } from "../shell/overlays";
import { OkulKonumPage } from "./okul_konum_page";
import { AREA_UNREAD_DEVICE, AREA_UNREAD_KEPT } from "./okul_konum_page_state";

const server = setupTestServer();
/**
 * The area handler reads this at request time, so a test only assigns a new answer before it
 * renders.
 */
let areaAnswer: Reply;
let fake: FakePlatform;

beforeEach(() => {
  server.reset();
  // The stored area lies at 40.98672, 29.02612 and the device at 40.99, 29.03; were they equal,
  // the marker could not show which was used.
  areaAnswer = json({
    ok: true,
    lat: 40.98672,
    lng: 29.02612,
    radius: 200,
    updatedAt: "2024-05-01 10:00:00",
    updatedBy: "5551112233",
  });
  // The arrow looks up areaAnswer on each request. Registering areaAnswer itself would fix the
  // default answer for good.
  server.on("POST", SCHOOL_AREA_PATH, (_req, res) => areaAnswer(res));
  fake = installFakePlatform({
    preferences: { kurumkod: "1001" },
    location: { permission: "granted", position: { lat: 40.99, lng: 29.03 } },
    placemarks: [{ administrativeArea: "İstanbul", subAdministrativeArea: "Kadıköy" }],
  });
});

/**
 * getByRole throws when no button or more than one has the name, so the lookup is itself a check.
 */
const chip = (name: string) => screen.getByRole("button", { name });

describe("OkulKonumPage", () => {
  test("while loading shows only a progress circle, without a title bar", () => {
    // This handler takes the place of the default one and never replies, which holds the page in
    // its loading face.
    server.on("POST", SCHOOL_AREA_PATH, () => undefined);
    render(<OkulKonumPage />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });

  test("without any position shows only “Konum bulunamadı”", async () => {
    // No stored area, no kept area in the preferences and no device position: each source of a
    // centre is empty.
    areaAnswer = json({ ok: false });
    fake.location.setPosition(null);
    render(<OkulKonumPage />);
    expect(await screen.findByText("Konum bulunamadı")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    // The map is loaded although there is no centre, but it is not mounted, since the page returns
    // before it reaches the map area.
    expect(fake.mapView.loads).toBe(1);
    expect(fake.mapView.mounted).toBe(false);
  });

  test("the map face: the title, the map on the centre, the chips, the box and the button", async () => {
    render(<OkulKonumPage />);
    expect(await screen.findByRole("heading", { name: "Okul Konum Belirleme" })).toBeTruthy();
    // The address comes last, so waiting for it means the load and the lookup are over before the
    // map's props are read.
    await screen.findByText("İstanbul, Kadıköy");

    // toMatchObject lets the map have further props, such as its callbacks, but the markers and
    // circles arrays must have exactly one element.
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
    // The default normalizer would turn the line break into a space; the identity function keeps
    // it, so the two-line text can match.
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
    // The label describes the saved area, so it stays at 200 while the circle already shows 400.
    expect(screen.getByText("Okul Tavora mesafesi 200 metre")).toBeTruthy();

    // With the places emptied before the tap, the new text can only come from a second lookup; the
    // first one found Kadıköy.
    fake.geocoder.setPlacemarks([]);
    await act(async () => fake.mapView.tap({ lat: 41, lng: 29 }));
    expect(fake.mapView.props.markers[0].position).toEqual({ lat: 41, lng: 29 });
    expect(await screen.findByText("Adres bulunamadı")).toBeTruthy();

    // 189 lies beyond 180 and wraps to 189 - 360 = -171. The circle and the geocoder both get the
    // wrapped value.
    await act(async () => fake.mapView.dragMarker("okul", { lat: 41.01, lng: 189 }));
    expect(fake.mapView.props.circles[0].center).toEqual({ lat: 41.01, lng: -171 });
    expect(fake.geocoder.requests.at(-1)).toEqual({ lat: 41.01, lng: -171 });
  });

  test("a map that cannot load leaves the rest of the page working", async () => {
    // Set before the render, because the page starts loading the map as it opens.
    fake.mapView.failWith(new Error("no map"));
    render(<OkulKonumPage />);
    expect(await screen.findByText("Harita gösterilemedi")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Konum Onayı" })).toBeTruthy();
  });

  test.each<[string, GeolocationDoubleOptions]>([
    ["location services off", { servicesOn: false, positionFailure: "enableRequestDenied" }],
    ["the permission refused", { location: "prompt", answer: "refuse" }],
    ["the permission refused for good", { location: "denied" }],
  ])("%s: the school's stored area and its address are still shown", async (_name, options) => {
    // The adapter runs over a plugin double, so the plugin's way of refusing is tested together
    // with the page.
    const geolocation = createGeolocationDouble(options);
    fake.platform.location = createCapacitorLocation(geolocation.plugin);
    render(<OkulKonumPage />);
    expect(await screen.findByRole("heading", { name: "Okul Konum Belirleme" })).toBeTruthy();
    expect(await screen.findByText("İstanbul, Kadıköy")).toBeTruthy();
    expect(server.requestsTo(SCHOOL_AREA_PATH)).toHaveLength(1);
    expect(fake.mapView.props.markers[0].position).toEqual({ lat: 40.98672, lng: 29.02612 });
    expect(screen.getByText("Okul Tavora mesafesi 200 metre")).toBeTruthy();
    expect(snackBarQueue()).toEqual([]);
    // The stored area was found, so no position was asked for.
    expect(geolocation.state.calls).toEqual(["requestPermissions"]);
  });

  test("location services off and no area anywhere: the position's failure, as before", async () => {
    areaAnswer = json({ ok: false });
    // The permission is granted here, so the failure comes from the position request itself and
    // reaches the user as a message.
    const geolocation = createGeolocationDouble({
      servicesOn: false,
      location: "granted",
      positionFailure: "enableRequestDenied",
    });
    fake.platform.location = createCapacitorLocation(geolocation.plugin);
    render(<OkulKonumPage />);
    expect(await screen.findByText("Konum bulunamadı")).toBeTruthy();
    expect(snackBarQueue().map((s) => s.content)).toEqual([
      "Konum ekranı yüklenemedi: Exception: Request to enable location was denied.",
    ]);
  });

  // In these rows the read itself fails, unlike an answer with "ok" false, which is a valid reply.
  test.each<[string, () => Reply]>([
    ["status 500 with an HTML body", () => text("<html>Internal Server Error</html>", 500)],
    ["a dropped connection", () => drop],
    ["a 200 answer that is not JSON", () => text("<html>bakım</html>")],
  ])("%s: the page says the school's area could not be read", async (_name, answer) => {
    areaAnswer = answer();
    render(<OkulKonumPage />);
    await screen.findByText("İstanbul, Kadıköy");
    expect(screen.getByRole("alert").textContent).toBe(AREA_UNREAD_DEVICE);
    // Nothing is kept on the phone, so the marker falls back to the device position.
    expect(fake.mapView.props.markers[0].position).toEqual({ lat: 40.99, lng: 29.03 });
  });

  test("an unread area with an area kept on the phone says the kept one is shown", async () => {
    areaAnswer = drop;
    // Radius 100 differs from the default 200, so the circle proves that the kept area was read.
    fake.preferences.seed("geofence_json", '{"lat":41.5,"lng":29.5,"radius":100}');
    render(<OkulKonumPage />);
    await screen.findByText("İstanbul, Kadıköy");
    expect(screen.getByRole("alert").textContent).toBe(AREA_UNREAD_KEPT);
    expect(fake.mapView.props.circles[0]).toMatchObject({ radiusMeters: 100 });
  });

  test('a school without an area ("ok" false) is no failure: nothing is said', async () => {
    // The device position is used here as well, but without an alert, because the server did
    // answer.
    areaAnswer = json({ ok: false, error: "Bu kurum için okul alanı tanımlanmamış." });
    render(<OkulKonumPage />);
    await screen.findByText("İstanbul, Kadıköy");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // As const keeps the middle column as literal types, so each row passes a known kind of answer
  // and not just a string.
  test.each([
    ["a phone without a geocoder", "noGeocoder", "Adres çözümlenemedi"],
    ["no network for the lookup", "offline", "Adres çözümlenemedi"],
    ["no place at the centre", "nothingFound", "Adres bulunamadı"],
  ] as const)("%s, as the Android geocoder answers: “%s”", async (_name, answer, shown) => {
    fake.platform.geocoder = createCapacitorGeocoder(
      createGeocoderDouble(answer) as NativeGeocoderLike,
    );
    render(<OkulKonumPage />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
