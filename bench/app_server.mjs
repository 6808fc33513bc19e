// The benchmark's one HTTP server: the built app from dist/, the servers' answers the start-up
// and the call list ask for (given at once, so the figures are the app's own), and the static
// pages the app is compared with. It listens on a port of its own choosing, so a benchmark never
// meets another checkout's reference servers.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".map": "application/json; charset=utf-8",
};

// A parent's last calls, as the main server lists them.
const HISTORY = Array.from({ length: 5 }, (_, i) => ({
  OGRENCI: `Öğrenci ${i}`,
  VELI: "Ayşe Yılmaz",
  YON: i % 2 ? "Çıkış" : "Giriş",
  anonsZamani: `2025-09-0${i + 1} 08:1${i}:00`,
  BarkodSifresi: String(100000 + i),
  KurumKod: "K1",
}));

// What the reference servers answer at start-up and on the call list.
const ANSWERS = {
  "/tavora/otp_prefer.php": { success: true, prefer: "kobikom" },
  "/tavora/updateToken.php": { status: "success" },
  "/druvelo/tavora/anons_gecmisi.php": HISTORY,
};

/** The file under `dir` that a URL path names, or null when it leaves `dir`. */
function fileUnder(dir, urlPath) {
  const clean = decodeURIComponent(urlPath.split(/[?#]/)[0]).replace(/^\/+/, "");
  const file = path.resolve(dir, clean || "index.html");
  return file === dir || file.startsWith(dir + path.sep) ? file : null;
}

function sendFile(res, file) {
  let body;
  try {
    if (!fs.statSync(file).isFile()) throw new Error("not a file");
    body = fs.readFileSync(file);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
    "cache-control": "no-store",
  });
  res.end(body);
}

/**
 * Serves `dist` at "/", the static pages of `staticDir` under "/static/", and the canned
 * answers; counts the requests by path so a run can say what the app asked for.
 */
export function startAppServer({ dist, staticDir, host = "127.0.0.1" }) {
  dist = path.resolve(dist);
  staticDir = path.resolve(staticDir);
  const requests = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
    req.resume();
    req.on("end", () => {
      if (req.method === "POST") {
        const answer = ANSWERS[url.pathname];
        if (answer === undefined) {
          res.writeHead(404, { "content-type": "application/json" }).end('{"ok":false}');
          return;
        }
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end(JSON.stringify(answer));
        return;
      }
      if (url.pathname.startsWith("/druvelo/") || url.pathname.startsWith("/tavora/")) {
        res.writeHead(404).end(); // e.g. a photo: the benchmark's photos are on the phone already
        return;
      }
      const file = url.pathname.startsWith("/static/")
        ? fileUnder(staticDir, url.pathname.slice("/static/".length))
        : fileUnder(dist, url.pathname);
      if (file === null) res.writeHead(404).end();
      else sendFile(res, file);
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () =>
      resolve({
        url: `http://${host}:${server.address().port}`,
        requests,
        close: () => new Promise((r) => server.close(r)),
      }),
    );
  });
}
