// `npm start`: the app's dev server, plus the reference servers once they exist, as one
// command. Ctrl-C or SIGTERM stops them all; if one of them fails, the others are stopped and
// the command fails too.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = process.env.HOST ?? "127.0.0.1";
const appPort = Number(process.env.APP_PORT ?? 5173);
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

const services = [
  { name: "app", command: process.execPath, args: ["node_modules/vite/bin/vite.js"] },
];
if (fs.existsSync(path.join(root, "server/server.ts"))) {
  services.push({ name: "servers", command: npm, args: ["run", "--silent", "servers"] });
}

const running = new Map();
let stopping = false;
let exitCode = 0;

function start({ name, command, args }) {
  // Each child leads its own process group, so stopping it also stops what it started.
  const child = spawn(command, args, {
    cwd: root,
    stdio: "inherit",
    detached: process.platform !== "win32",
    env: { ...process.env, HOST: host },
  });
  running.set(name, child);
  child.on("error", (error) => {
    console.error(`[start] ${name}: ${error.message}`);
    running.delete(name);
    stopAll(1);
  });
  child.on("exit", (code, signal) => {
    running.delete(name);
    if (stopping) {
      if (running.size === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    console.error(`[start] ${name} stopped (${how}); stopping the rest`);
    stopAll(code === 0 ? 0 : 1);
  });
}

function signalGroup(child, signal) {
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (running.size === 0) process.exit(exitCode);
  for (const child of running.values()) signalGroup(child, "SIGTERM");
  // A child that ignores SIGTERM is killed after a grace period.
  setTimeout(() => {
    for (const child of running.values()) signalGroup(child, "SIGKILL");
    process.exit(exitCode);
  }, 5000).unref();
}

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
process.on("SIGHUP", () => stopAll(0));

// `npm start` runs this under `sh -c`: a SIGTERM to npm ends npm and the shell but never reaches
// this process. Being left behind (a new parent) is taken as that signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 250).unref();

function waitForPort(port, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve) => {
    const attempt = () => {
      const socket = net.connect({ host, port });
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => {
        socket.destroy();
        if (stopping || Date.now() > deadline) resolve(false);
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

for (const service of services) start(service);

if (await waitForPort(appPort, 60_000)) {
  const extra = services.length > 1 ? " (with the reference servers)" : "";
  console.log(`\n  Öğrenci Yönetim${extra}: http://${host}:${appPort}/\n`);
}
