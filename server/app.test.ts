/*
 * Checks that redactUrl puts *** in place of a secret query value and returns the rest of the URL
 * as it came. Keys are matched whole, in either letter case and after decoding, while look-alike
 * keys and a path holding "token=" stay untouched.
 */
import { describe, expect, test } from "vitest";
import { redactUrl } from "./app";

describe("redactUrl", () => {
  test.each([
    ["/dev/push/stream?token=abc", "/dev/push/stream?token=***"],
    ["/dev/push/stream?TOKEN=abc&x=1", "/dev/push/stream?TOKEN=***&x=1"],
    // The router decodes keys, so these name the token as well.
    ["/dev/push/stream?%74oken=abc", "/dev/push/stream?%74oken=***"],
    ["/dev/push/stream?tok%65N=abc", "/dev/push/stream?tok%65N=***"],
    ["/dev/push/stream?x=%zz&%73%69%66%72%65=pw", "/dev/push/stream?x=%zz&%73%69%66%72%65=***"],
    ["/dev/push/stream?a=1&token", "/dev/push/stream?a=1&token=***"],
    ["/dev/sms?telefonno=905550001122", "/dev/sms?telefonno=905550001122"],
    ["/dev/push/stream?tokens=abc&xtoken=1", "/dev/push/stream?tokens=abc&xtoken=1"],
    ["/druvelo/images/1001/cropped/token=x.png", "/druvelo/images/1001/cropped/token=x.png"],
  ])("%s → %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
