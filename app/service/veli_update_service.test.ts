/*
 * Checks that UpdateVeli posts its five values unchanged and gives true only for status 200 with
 * "success". Each test registers a reply, then runs the same fixed update, so the reply alone
 * decides the result.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setupTestServer, json, drop, raw, type Reply } from "../../test/http_server";
import { VELI_UPDATE_PATH, VeliUpdateService } from "./veli_update_service";

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});

/**
 * The five arguments are all plain strings, so the compiler would not notice two swapped ones;
 * distinct values make the body comparison catch it.
 */
const update = () => VeliUpdateService.UpdateVeli("5321234567", "A1,B2", "K1,K2", "C1", "R1,R2");

const answer = (reply: Reply) => server.on("POST", VELI_UPDATE_PATH, (_req, res) => reply(res));

describe("VeliUpdateService.UpdateVeli", () => {
  test("sends the five lists in order as given", async () => {
    answer(json({ status: "success" }));
    expect(await update()).toBe(true);
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
    expect(server.requests[0].text).toBe(
      '{"telefonSon10":"5321234567","barkodListesi":"A1,B2","kurumkod":"K1,K2","kartid":"C1","kayitno":"R1,R2"}',
    );
  });

  // The 404 row has a success body, so the status must count too.
  test.each([
    ["status ok", json({ status: "ok" })],
    ["status 404", json({ status: "success" }, 404)],
    ["a body that is not JSON", raw("<b>")],
    ["a dropped connection", drop],
  ])("%s gives false", async (_name, reply) => {
    answer(reply);
    expect(await update()).toBe(false);
  });
});
