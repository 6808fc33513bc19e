// The call list's loads, measured on the real page state in Node (Vite's SSR loader compiles
// the app's TypeScript) with the platform fakes, against a local HTTP server standing in for
// the main server: loading 200 students with their photos, cold and with the photos on disk,
// and the school areas of 10 selected children of 3 schools. Figures only, never pass/fail.
import http from "node:http";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";

const STUDENTS = 200;
const AREA_CHILDREN = 10;
const AREA_SCHOOLS = 3;
/**
 * The body is 2048 identical bytes, not a decodable PNG, although it is served as image/png; the
 * photo figures therefore cover fetching and storing only.
 */
const PHOTO_BYTES = new Uint8Array(2048).fill(7);

/**
 * Resolves only once the server is listening, because the port in `url` is chosen by the system
 * (port 0) and is unknown before that. `counts` is the live map, so callers read request totals
 * from it directly, and a key never requested is absent rather than 0.
 */
function startMainServer() {
  const counts = new Map();
  const count = (key) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on("data", (c) => chunks.push(c));
    // Answers wait for the whole request body, since the area branch parses it and a body may
    // arrive in several chunks.
    req.on("end", () => {
      const url = req.url ?? "/";
      if (req.method === "GET" && url.startsWith("/druvelo/images/")) {
        count("photo");
        res.writeHead(200, { "content-type": "image/png" }).end(PHOTO_BYTES);
        return;
      }
      const json = (value) =>
        res
          .writeHead(200, { "content-type": "application/json; charset=utf-8" })
          .end(JSON.stringify(value));
      // The comparison is exact, so the same path with a query string would fall through to the
      // 404.
      if (url === "/druvelo/tavora/lumo_okul_konum_getir.php") {
        count("area");
        const { kurumkod } = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        // Only the last school has an area, so the test walks every school.
        const last = kurumkod === `K${AREA_SCHOOLS}`;
        return json(last ? { ok: true, lat: 41, lng: 29, radius: 200 } : { ok: false });
      }
      if (url === "/druvelo/tavora/anons_gecmisi.php") {
        count("history");
        return json([]);
      }
      count("other");
      res.writeHead(404).end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        counts,
        // Empties the map in place, so the `counts` reference callers already hold stays valid.
        reset: () => counts.clear(),
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

/** One student as the main server answers it, the i-th of a school's children. */
export function studentJson(i, school) {
  // The index makes each child distinct, and the code and photo name share a number: i = 5 gives
  // code 100005 and photo 100005.png, so no two students share a photo file.
  return {
    KurumKod: `K${school}`,
    Basliksatirbir: "TAVORA KOLEJİ",
    Basliksatiriki: "KADIKÖY",
    txt_tckimlikno: String(2024000 + i),
    BarkodSifresi: String(100000 + i),
    KartId: `KART${i}`,
    AdSoyad: `Öğrenci ${i}`,
    VeliAdSoyad: "Ayşe Yılmaz",
    VeliYakinlik: "Annesi",
    Sinif: "3/A",
    EtutSinif: "Etüt-1",
    Anons: "1",
    Resim: `${100000 + i}.png`,
    VeliResim: null,
    GuncellenmeTarihi: "2025-09-01 08:00:00",
    Sinif_id: 31,
    Etut_id: 1,
    Cmb_kiosksuz: "0",
    il: "İstanbul",
    ilce: "Kadıköy",
    kurumadi: "Tavora Koleji",
  };
}

/**
 * Sorts a copy, leaving the caller's array in run order, and compares numerically because the
 * default sort compares as text. [3, 1, 2] gives 2; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty
 * list gives NaN.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * toFixed returns a string, so it is turned back into a number for the JSON output: 12.3456
 * becomes 12.35.
 */
const round = (v) => Number(v.toFixed(2));

/**
 * `ctx` may supply the project root and the number of runs. At least one run is needed, because
 * the request counts are read from the first result.
 */
export default async function studentListBench(ctx = {}) {
  const root = ctx.root ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const runs = ctx.runs ?? 7;
  const main = await startMainServer();
  // Read by app/settings.ts through import.meta.env when Vite compiles it.
  process.env.VITE_MAIN_SERVER_URL = main.url;
  // Vite collects VITE_ variables while it resolves its config, so the server address has to be in
  // the environment before createServer is called.
  const { createServer } = await import("vite");
  const vite = await createServer({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const load = (file) => vite.ssrLoadModule(file);
    const { installFakePlatform } = await load("/test/fake_platform.ts");
    const { mountState, FakePageContext } = await load("/test/page_state_testing.ts");
    const { StudentListPageState } = await load("/app/view/student_list_page_state.tsx");
    const { STUDENTS_FILE } = await load("/app/model/student_model.ts");

    // Schools rotate through the list: students 0, 1, 2 and 3 belong to K1, K2, K3 and K1.
    const studentsText = JSON.stringify(
      Array.from({ length: STUDENTS }, (_, i) => studentJson(i, (i % AREA_SCHOOLS) + 1)),
    );

    // Mounts a new page state and times it. Both times run from the same start, so `settled`
    // includes `listed`. The counts are reset first, so `photos` covers this load alone.
    async function loadOnce(fake) {
      main.reset();
      const state = new StudentListPageState({});
      const t0 = performance.now();
      mountState(state, new FakePageContext());
      await state._studentsFuture;
      const listed = performance.now() - t0;
      await state._photosSettled;
      const settled = performance.now() - t0;
      // Awaited after both times are taken, so waiting for the call history adds to neither, and
      // it is finished before the next load resets the counts.
      await state._anonsFuture;
      const photos = main.counts.get("photo") ?? 0;
      return { listed, settled, photos, files: fake.documents.names().length, state };
    }

    const cold = [];
    const warm = [];
    for (let i = 0; i < runs; i++) {
      const fake = installFakePlatform({ preferences: { veli_barkodSifreleri: "100000" } });
      fake.documents.put(STUDENTS_FILE, studentsText);
      cold.push(await loadOnce(fake));
      // Must follow the cold load on the same fake, whose documents now hold what that load
      // stored; a new fake here would make this a second cold load.
      warm.push(await loadOnce(fake));
    }

    const areaRuns = [];
    for (let i = 0; i < runs; i++) {
      // With `Resim` null there are no photos to fetch. Ten children over three schools split 4, 3
      // and 3.
      const fake = installFakePlatform({ preferences: { veli_barkodSifreleri: "100000" } });
      fake.documents.put(
        STUDENTS_FILE,
        JSON.stringify(
          Array.from({ length: AREA_CHILDREN }, (_, k) => ({
            ...studentJson(k, (k % AREA_SCHOOLS) + 1),
            Resim: null,
          })),
        ),
      );
      const state = new StudentListPageState({});
      mountState(state, new FakePageContext());
      for (const s of await state._studentsFuture) state._selected.add(s);
      await state._anonsFuture;
      // Cleared after loading has finished, so only requests made by the area lookup itself are
      // counted.
      main.reset();
      const t0 = performance.now();
      const areas = await state._getSelectedSchoolAreas();
      areaRuns.push({ ms: performance.now() - t0, requests: main.counts.get("area") ?? 0, areas });
    }

    // Times are medians over the runs, while counts come from the first run. `filesWritten`
    // subtracts the students file the benchmark put there itself: 201 documents would mean 200
    // written.
    const data = {
      students: STUDENTS,
      runs,
      coldLoad: {
        listMedianMs: round(median(cold.map((r) => r.listed))),
        photosSettledMedianMs: round(median(cold.map((r) => r.settled))),
        photoRequests: cold[0].photos,
        filesWritten: cold[0].files - 1,
      },
      warmLoad: {
        listMedianMs: round(median(warm.map((r) => r.listed))),
        photosSettledMedianMs: round(median(warm.map((r) => r.settled))),
        photoRequests: warm[0].photos,
      },
      schoolAreas: {
        children: AREA_CHILDREN,
        schools: AREA_SCHOOLS,
        medianMs: round(median(areaRuns.map((r) => r.ms))),
        requests: areaRuns[0].requests,
        areasFound: areaRuns[0].areas.length,
      },
    };
    const rows = [
      {
        name: `call list: ${STUDENTS} students listed (cold, median)`,
        value: data.coldLoad.listMedianMs,
        unit: "ms",
      },
      {
        name: `call list: ${STUDENTS} photos fetched and stored (cold, median)`,
        value: data.coldLoad.photosSettledMedianMs,
        unit: "ms",
      },
      { name: "call list: photo requests (cold)", value: data.coldLoad.photoRequests, unit: "" },
      {
        name: `call list: ${STUDENTS} students listed (photos on disk, median)`,
        value: data.warmLoad.listMedianMs,
        unit: "ms",
      },
      {
        name: "call list: photos checked (photos on disk, median)",
        value: data.warmLoad.photosSettledMedianMs,
        unit: "ms",
      },
      {
        name: "call list: photo requests (photos on disk)",
        value: data.warmLoad.photoRequests,
        unit: "",
      },
      {
        name: `_getSelectedSchoolAreas: ${AREA_CHILDREN} children, ${AREA_SCHOOLS} schools (median)`,
        value: data.schoolAreas.medianMs,
        unit: "ms",
      },
      {
        name: "_getSelectedSchoolAreas: area requests",
        value: data.schoolAreas.requests,
        unit: "",
      },
    ];
    return { rows, data };
  } finally {
    // Both servers are closed even when a measurement throws; a listening server would otherwise
    // keep the Node process alive.
    await vite.close();
    await main.close();
  }
}

// `node bench/student_list.bench.mjs` runs this benchmark alone.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { rows, data } = await studentListBench();
  for (const r of rows)
    console.log(`  ${r.name.padEnd(66)} ${String(r.value).padStart(8)} ${r.unit}`);
  console.log(JSON.stringify(data));
}
