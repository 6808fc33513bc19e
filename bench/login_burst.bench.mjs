// The reference main server under a burst of wrong staff passwords from one address: how long
// a photo takes meanwhile, against the same photos on a quiet server, once with the default
// login limits and once with limits too high to trip, where only the cap on scrypt work holds
// the burst back. Figures only, never pass/fail. Runs the servers as `npm run servers` does.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { freePort } from "./run.mjs";

const host = "127.0.0.1";
const BURST = 400;
const PHOTO_CLIENTS = 5;
const QUIET_PHOTOS = 300;
/**
 * Doubles as the readiness check in startServers, so measuring starts only once this photo can be
 * served.
 */
const PHOTO = "/druvelo/images/1001/cropped/100101.png";

async function startServers(root, env) {
  const [mainPort, supportPort] = [await freePort(), await freePort()];
  // A new data directory for each start, so nothing stored by one case reaches the next; stop()
  // removes it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ogrenci-bench-login-"));
  // Later keys win in the child's environment: the case's login limits override the shell's, and
  // the host, ports and data directory chosen here override both.
  const child = spawn(
    process.execPath,
    [path.join(root, "node_modules/tsx/dist/cli.mjs"), "server/server.ts"],
    {
      cwd: root,
      stdio: "ignore",
      env: {
        ...process.env,
        ...env,
        HOST: host,
        MAIN_SERVER_PORT: String(mainPort),
        SUPPORT_SERVER_PORT: String(supportPort),
        DATA_DIR: dataDir,
      },
    },
  );
  const base = `http://${host}:${mainPort}`;
  // Tries every 200 ms for up to a minute. A refused connection and a non-OK answer both count as
  // not ready yet.
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(base + PHOTO)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error("the reference servers did not start");
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    async stop() {
      // Listens for the exit before sending the signal, so it can't be missed, and deletes the
      // data directory only once the process that uses it has gone.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The clock stops after the whole body has been read. A non-OK answer throws, so a quick error
 * never passes for a fast photo.
 */
async function timedPhoto(base) {
  const t0 = performance.now();
  const res = await fetch(base + PHOTO);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`photo answered ${res.status}`);
  return performance.now() - t0;
}

/**
 * Picks a measured value instead of interpolating, then rounds to a tenth. With 300 values and q =
 * 0.99 the index is 297, the third slowest; the cap keeps q = 1 inside the array.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 10) / 10;
};

/** Photo times while BURST wrong logins go out at once; and how the logins were answered. */
async function underBurst(base) {
  const statuses = {};
  const t0 = performance.now();
  let done = false;
  // All the requests are started before any is awaited. The names rotate through okul1001,
  // okul1002 and okul1003, so 400 logins fall 134, 133 and 133 on them, each with a different
  // password.
  const burst = Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      fetch(base + "/druvelo/tavora/lumo_login.php", {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({ kullaniciadi: `okul${1000 + (i % 3) + 1}`, sifre: `yanlış${i}` }),
      }).then(async (res) => {
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }),
    ),
  ).then(() => {
    done = true;
  });
  const times = [];
  await Promise.all(
    Array.from({ length: PHOTO_CLIENTS }, async () => {
      // Each client asks for its next photo only when the last has arrived, so at most five are in
      // flight. One begun before the burst ends is still recorded.
      while (!done) times.push(await timedPhoto(base));
    }),
  );
  await burst;
  return { times, statuses, burstMs: Math.round(performance.now() - t0) };
}

/**
 * runPlugins calls this with its own context, of which only root is used; without one, the root is
 * the folder above bench/.
 */
export default async function loginBurstBench(ctx = {}) {
  const root = ctx.root ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const rows = [];
  const data = {};
  for (const [label, env] of [
    ["default limits", {}],
    [
      "limits not tripped",
      { LOGIN_FAILURES_PER_USER: "100000", LOGIN_FAILURES_PER_ADDRESS: "100000" },
    ],
  ]) {
    // Each case gets its own servers, so failed logins counted in the first can't use up the
    // limits of the second.
    const servers = await startServers(root, env);
    try {
      // The quiet figures must come before the burst, on the same servers, and are taken one photo
      // at a time.
      const quiet = [];
      for (let i = 0; i < QUIET_PHOTOS; i++) quiet.push(await timedPhoto(servers.base));
      const burst = await underBurst(servers.base);
      data[label] = {
        quietP99Ms: quantile(quiet, 0.99),
        burstP50Ms: quantile(burst.times, 0.5),
        burstP99Ms: quantile(burst.times, 0.99),
        photos: burst.times.length,
        logins: burst.statuses,
        burstMs: burst.burstMs,
      };
      const d = data[label];
      rows.push(
        { name: `photo p99, quiet server (${label})`, value: d.quietP99Ms, unit: "ms" },
        {
          name: `photo p50 during ${BURST} wrong logins (${label})`,
          value: d.burstP50Ms,
          unit: "ms",
        },
        {
          name: `photo p99 during ${BURST} wrong logins (${label})`,
          value: d.burstP99Ms,
          unit: "ms",
        },
        {
          name: `${BURST} wrong logins answered in (${label}; ${Object.entries(d.logins)
            .map(([s, n]) => `${n}×${s}`)
            .join(", ")})`,
          value: d.burstMs,
          unit: "ms",
        },
      );
    } finally {
      // Runs even when a photo throws, so no server process or data directory outlives its case.
      await servers.stop();
    }
  }
  return { rows, data };
}

// True only when started directly with node; an import by run.mjs gets the function without
// running it.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const { rows } = await loginBurstBench({ root });
  for (const r of rows) console.log(`${r.name}: ${r.value} ${r.unit}`);
}
