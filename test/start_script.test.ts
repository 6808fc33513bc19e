// @vitest-environment node
// `npm start` as a person or a process manager runs it: a SIGTERM to npm's own process stops the
// app's dev server and the reference servers with it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

/**
 * Port 0 makes the system pick an unused port. The number is read before the close, and the
 * promise resolves only once the probe server has let go of it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so a poll can wait for either
 * state.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no cleanup runs twice.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

test("a SIGTERM to npm start stops the app and both servers", { timeout: 90_000 }, async () => {
  const [app, main, support] = [await freePort(), await freePort(), await freePort()];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "start-test-"));
  const npm = spawn("npm", ["start"], {
    cwd: root,
    stdio: "ignore",
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      APP_PORT: String(app),
      MAIN_SERVER_PORT: String(main),
      SUPPORT_SERVER_PORT: String(support),
      DATA_DIR: dataDir,
    },
  });
  // Registered before the first wait, so a start that times out still loses its process and data
  // directory.
  cleanups.push(() => {
    npm.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const poll = { timeout: 60_000, interval: 200 };
  // All three must answer before the signal; otherwise a port that never opened would pass the
  // closed check below.
  for (const port of [app, main, support]) {
    await expect.poll(() => listening(port), poll).toBe(true);
  }

  npm.kill("SIGTERM");
  for (const port of [app, main, support]) {
    await expect.poll(() => listening(port), poll).toBe(false);
  }
});
