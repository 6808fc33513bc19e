import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phoneProfile } from "./scripts/chromium.mjs";

const ci = !!process.env.CI;
const host = process.env.HOST ?? "127.0.0.1";
const appPort = Number(process.env.APP_PORT ?? 4173);
const mainPort = Number(process.env.MAIN_SERVER_PORT ?? 8081);
const supportPort = Number(process.env.SUPPORT_SERVER_PORT ?? 8082);
const withServers = fs.existsSync("server/server.ts");

// One fresh data folder per run; the config is loaded again in every worker, which inherits
// the runner's environment, so the folder is made once.
if (withServers && !process.env.E2E_DATA_DIR) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ogrenci-e2e-"));
  process.env.E2E_DATA_DIR = dir;
  // Only the runner that made it removes it, after the servers have been stopped.
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
}

const referenceServers = withServers
  ? [
      {
        name: "reference servers",
        command: "npm run servers -- --reset",
        port: mainPort,
        env: {
          HOST: host,
          MAIN_SERVER_PORT: String(mainPort),
          SUPPORT_SERVER_PORT: String(supportPort),
          DATA_DIR: process.env.E2E_DATA_DIR!,
          // The same zone as the browser profile, so "today" means one day on both sides.
          TZ: "Europe/Istanbul",
          // Every journey signs in from this one address, most with the demo number: the
          // limits meant for one person would stop the run part way.
          SMS_SENDS_PER_NUMBER: "100000",
          SMS_SENDS_PER_ADDRESS: "100000",
          LOOKUP_FAILURES_PER_ADDRESS: "100000",
          STREAMS_PER_ADDRESS: "1000",
        },
        reuseExistingServer: !ci,
        timeout: 60_000,
      },
      {
        // The command above starts both servers; this entry only waits for the second port.
        name: "support server",
        command: 'node -e "setInterval(() => {}, 1 << 30)"',
        port: supportPort,
        reuseExistingServer: true,
        timeout: 60_000,
      },
    ]
  : [];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  forbidOnly: ci,
  // A journey that needs a second try is a fault to fix, not to hide.
  retries: 0,
  workers: ci ? 2 : 4,
  reporter: "list",
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://${host}:${appPort}`,
    browserName: "chromium",
    ...phoneProfile,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: "retain-on-failure",
  },
  webServer: [
    {
      name: "app",
      command: `npx vite build && npx vite preview --host ${host} --port ${appPort} --strictPort`,
      url: `http://${host}:${appPort}/`,
      env: { APP_PORT: String(appPort) },
      reuseExistingServer: !ci,
      timeout: 180_000,
    },
    ...referenceServers,
  ],
});
