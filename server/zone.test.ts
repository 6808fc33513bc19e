// The servers' clock zone, seen from a fresh process as `npm run servers` starts one.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
// 12:00 UTC on a summer day: 15:00 in Istanbul (UTC+3 all year), 12:00 in UTC.
const PROBE = `import "./server/zone.ts"; console.log(new Date("2025-06-01T12:00:00Z").getHours(), process.env.TZ);`;

function hourSeenWith(tz: string | undefined): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.TZ;
  if (tz !== undefined) env.TZ = tz;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", PROBE], {
    cwd: root,
    env,
    encoding: "utf8",
  });
  expect(run.stderr).toBe("");
  return run.stdout.trim();
}

describe("the servers' time zone", () => {
  test.each([
    { tz: undefined, seen: "15 Europe/Istanbul" },
    { tz: "", seen: "15 Europe/Istanbul" },
    { tz: "UTC", seen: "12 UTC" },
    { tz: "Asia/Tokyo", seen: "21 Asia/Tokyo" },
  ])("TZ=$tz gives $seen", ({ tz, seen }) => {
    expect(hourSeenWith(tz)).toBe(seen);
  });
});
