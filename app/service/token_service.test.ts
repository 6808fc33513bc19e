/*
 * Runs the push token's storing and sending against a fake platform and a local HTTP server,
 * checking both the veli_token preference and the posted body. The direct call reports failure as
 * false, while tokenupdate and tokenRefreshed store the token and start the send without awaiting
 * it. Tests that expect a send from those two therefore poll for the request. The server is reset
 * before each test, so requests[0] is that test's own first request.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setupTestServer, json, drop, type Reply } from "../../test/http_server";
import { debugLines } from "../shell/debug_log";
import { TOKEN_UPDATE_PATH, TokenService, tokenRefreshed, tokenupdate } from "./token_service";

const TOKEN = "fcm-token-secret-123";

const server = setupTestServer();
beforeEach(() => server.reset());

/**
 * Has to run before the service call, because the reply is registered for the path and used when
 * the request comes in.
 */
const answer = (reply: Reply) => server.on("POST", TOKEN_UPDATE_PATH, (_req, res) => reply(res));

describe("TokenService.UpdateVeliToken", () => {
  // void keeps the hook from returning the fake, since Vitest treats a function returned by
  // beforeEach as a cleanup step.
  beforeEach(() => void installFakePlatform());

  test("sends the number unchanged and the token", async () => {
    answer(json({ status: "success" }));
    expect(await TokenService.UpdateVeliToken("0532 123 45 67", TOKEN)).toBe(true);
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
    // Compared as raw text, which also fixes the key order. The leading 0 and the spaces stay,
    // although the key is named telefonSon10: the service does not shorten the number.
    expect(server.requests[0].text).toBe(`{"telefonSon10":"0532 123 45 67","token":"${TOKEN}"}`);
  });

  // The second row has a success body under status 500, so the body alone is not enough. The
  // dropped connection makes the post itself fail, which must come out as false and not as a
  // rejection.
  test.each([
    ["status ok", json({ status: "ok" })],
    ["status 500", json({ status: "success" }, 500)],
    ["a dropped connection", drop],
  ])("%s gives false", async (_name, reply) => {
    answer(reply);
    expect(await TokenService.UpdateVeliToken("5321234567", TOKEN)).toBe(false);
  });
});

describe("tokenupdate", () => {
  test("stores the token and sends it for the stored number", async () => {
    const fake = installFakePlatform({
      preferences: { veli_telefonNo: "5321234567" },
      messagingToken: TOKEN,
    });
    answer(json({ status: "success" }));
    await tokenupdate();
    expect(fake.preferences.snapshot().veli_token).toBe(TOKEN);
    // tokenupdate may resolve before its unawaited request reaches the server, so an immediate
    // count could still be 0.
    await vi.waitFor(() => expect(server.requestsTo(TOKEN_UPDATE_PATH)).toHaveLength(1), {
      timeout: 10_000,
    });
    expect(server.requests[0].json()).toEqual({ telefonSon10: "5321234567", token: TOKEN });
  });

  // The last column is what veli_token must hold afterwards. A null token is stored as "" and
  // stops the send even though a number is stored; a token without a number is stored all the
  // same.
  test.each([
    ["no token", { veli_telefonNo: "5321234567" }, null, ""],
    ["no stored number", {}, TOKEN, TOKEN],
  ])("%s: stores what there is and sends nothing", async (_name, preferences, token, stored) => {
    const fake = installFakePlatform({ preferences, messagingToken: token });
    await tokenupdate();
    expect(fake.preferences.snapshot().veli_token).toBe(stored);
    expect(server.requests).toEqual([]);
  });

  test("a token the platform cannot give stores and sends nothing, and logs no token", async () => {
    const fake = installFakePlatform({
      preferences: { veli_telefonNo: "5321234567", veli_token: "old" },
    });
    // getToken fails before the write, so "old" survives. A null token, by contrast, would have
    // replaced it with "".
    fake.messaging.failWith(new Error("messaging unavailable"));
    await expect(tokenupdate()).resolves.toBeUndefined();
    expect(fake.preferences.snapshot().veli_token).toBe("old");
    expect(server.requests).toEqual([]);
    expect(debugLines()).toEqual(["Token güncelleme hatası: Exception: messaging unavailable"]);
  });
});

describe("tokenRefreshed", () => {
  test("keeps the new token and sends it for the stored number", async () => {
    const fake = installFakePlatform({ preferences: { veli_telefonNo: "5321234567" } });
    answer(json({ status: "success" }));
    // The token comes from the argument; the fake platform here is given none to hand out.
    await tokenRefreshed("yeni-token");
    expect(fake.preferences.snapshot().veli_token).toBe("yeni-token");
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].json()).toEqual({ telefonSon10: "5321234567", token: "yeni-token" });
  });

  // Works because the token is written before the number is looked up.
  test("without a stored number the token is kept and nothing is sent", async () => {
    const fake = installFakePlatform();
    await tokenRefreshed("yeni-token");
    expect(fake.preferences.snapshot().veli_token).toBe("yeni-token");
    expect(server.requests).toEqual([]);
  });
});
