/*
 * Runs the geocoder over the real fetch-based HTTP port against a local test server, so the query
 * string, the status check, the parsing and the time limit are exercised together. The server has
 * one route, and each test decides what it replies by setting a shared variable before it calls
 * the geocoder.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { json, raw, setupTestServer, type Reply } from "../../../test/http_server";
import { createWebGeocoder } from "./geocoder";
import { createWebHttp } from "./http";
import { expectOpenUntil } from "../../../test/time_limit";

const REVERSE_GEOCODE_PATH = "/dev/reverse-geocode";
const server = setupTestServer();
let answer: Reply;

beforeEach(() => {
  server.reset();
  // The arrow function reads the variable on each request; passing it directly would fix the value
  // it has when the route is registered.
  server.on("GET", REVERSE_GEOCODE_PATH, (_req, res) => answer(res));
});

const geocoder = () =>
  createWebGeocoder({ http: createWebHttp(), url: server.url + REVERSE_GEOCODE_PATH });

describe("the browser's reverse geocoder", () => {
  test("asks the main server for the point and keeps the text parts of each place", async () => {
    answer = json([
      {
        administrativeArea: "İstanbul",
        subAdministrativeArea: "Kadıköy",
        street: "Moda Caddesi 12",
        postalCode: 34710,
        locality: null,
        name: "okul",
      },
      {},
    ]);
    const places = await geocoder().reverseGeocode(40.98672, 29.02612);
    // The numeric postalCode and the null locality are dropped because they are not strings, and
    // name because it is not among the placemark parts. A place with nothing usable stays in the
    // list as an empty object, so positions are kept.
    expect(places).toEqual([
      {
        administrativeArea: "İstanbul",
        subAdministrativeArea: "Kadıköy",
        street: "Moda Caddesi 12",
      },
      {},
    ]);
    expect(server.requests.map((r) => r.url)).toEqual([
      `${REVERSE_GEOCODE_PATH}?lat=40.98672&lng=29.02612`,
    ]);
  });

  test("no place near the point is an empty list", async () => {
    answer = json([]);
    expect(await geocoder().reverseGeocode(39.9, 32.8)).toEqual([]);
  });

  // Each row stops at a different step: the status check, the check for an array, and JSON.parse
  // itself, whose message comes from the engine and is therefore matched loosely.
  test.each([
    ["a refusal", json({ ok: false, error: "Geçersiz konum" }, 400), "Adres sunucusu: HTTP 400"],
    ["an object", json({ ok: true }), "Adres sunucusu: liste bekleniyordu"],
    ["HTML", raw("<html></html>"), /JSON/],
  ])("%s fails the lookup", async (_name, reply, error) => {
    answer = reply;
    await expect(geocoder().reverseGeocode(41, 29)).rejects.toThrow(error);
  });

  test("a stand-in that never answers fails the lookup at 20 s", async () => {
    answer = () => undefined;
    // Only the timeout functions are faked, so the real network traffic to the test server keeps
    // running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const pending = geocoder().reverseGeocode(41, 29);
      await expectOpenUntil(pending, 20_000);
      await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});
