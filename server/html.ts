// The school's pages under /dev/: plain HTML, every outside value escaped.
export function escapeHtml(value: unknown): string {
  // null and undefined become empty text, while 0 and false are written out as "0" and "false".
  // The ampersand has to go first: the later steps insert ampersands of their own, and replacing
  // it last would turn the &lt; made from a < into &amp;lt;. Both kinds of quotes are replaced, so
  // the result also fits inside a quoted attribute. jsonAttr depends on that, since JSON is full
  // of double quotes; the browser turns the entities back before a script reads the attribute.
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** JSON for an HTML attribute; the page's script reads it with JSON.parse. */
export const jsonAttr = (value: unknown): string => escapeHtml(JSON.stringify(value));

// Colours that reach WCAG AA: the header is the app's orange at a shade white text reads on
// (as the app's theme chooses its own), the pupils' red and the greys at least 4.5:1.
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #fafafa; color: #222; }
  header { background: #be5600; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 20px; overflow-wrap: anywhere; }
  main { padding: 20px; max-width: 960px; }
  a { color: #ad1457; }
  .schools { list-style: none; padding: 0; margin: 0 0 16px; display: grid; gap: 12px; }
  .school { background: #fff; border-radius: 12px; padding: 12px 16px;
            box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .school h2 { margin: 0 0 8px; font-size: 17px; }
  .links { display: flex; flex-wrap: wrap; gap: 4px 16px; margin: 0; padding: 0; list-style: none; }
  .links a { display: inline-block; padding: 12px 0; }
  .calls { list-style: none; padding: 0; margin: 0; display: grid; gap: 12px; }
  .call { display: flex; gap: 16px; align-items: center; background: #fff; border-radius: 12px;
          padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .call.fresh { animation: fresh 3s ease-out; }
  @keyframes fresh { from { background: #ffe0b2; } to { background: #fff; } }
  .call img { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; background: #eee; }
  .call .name { font-size: 22px; font-weight: 700; color: #c62828; overflow-wrap: anywhere; }
  .call .meta { color: #555; }
  .status { color: #595959; font-size: 14px; margin-bottom: 12px; }
  .qr { background: #fff; display: inline-block; padding: 16px; border-radius: 12px; }
  .qr svg { width: min(80vw, 420px); height: auto; display: block; }
  code { word-break: break-all; font-size: 12px; color: #555; }
  button { font: inherit; min-height: 48px; padding: 0 20px; border: none; border-radius: 24px;
           background: #be5600; color: #fff; cursor: pointer; }
  button:active { filter: brightness(0.88); }
  :focus-visible { outline: 2px solid #8c4e29; outline-offset: 2px; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  textarea { box-sizing: border-box; width: 100%; font: inherit; padding: 12px; border-radius: 12px;
             border: 1px solid #767676; }
  video { display: block; width: min(100%, 480px); margin: 12px 0; border-radius: 12px;
          background: #222; }
  video[hidden] { display: none; }
  .result { margin: 16px 0; font-weight: 600; }
  .result.error { color: #b71c1c; }
  @media (prefers-reduced-motion: reduce) { .call.fresh { animation: none; } }
`;

/**
 * Only the title is escaped here. body and script go in as they are, so callers must pass outside
 * values in body through escapeHtml or jsonAttr first. The script stands after main because the
 * page scripts below look up elements by id as soon as they run: BOARD_SCRIPT, for one, needs
 * board, calls and status to exist already. A script must not contain a closing script tag, even
 * inside a string, because the HTML parser would end it there. With an empty script no script
 * element is written.
 */
export function page(title: string, body: string, script = ""): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>${body}</main>
${script ? `<script>${script}</script>` : ""}
</body>
</html>`;
}

// Runs in the board page: the calls arrive over server-sent events, newest on top.
export const BOARD_SCRIPT = `
(() => {
  const root = document.getElementById("board");
  const kurumkod = JSON.parse(root.dataset.kurumkod);
  const list = document.getElementById("calls");
  const status = document.getElementById("status");
  const seen = new Set();
  function show(call, fresh) {
    if (seen.has(call.id)) return;
    seen.add(call.id);
    const li = document.createElement("li");
    li.className = fresh ? "call fresh" : "call";
    li.dataset.callId = String(call.id);
    const img = document.createElement("img");
    img.alt = "";
    if (call.resim) {
      img.src = "/druvelo/images/" + encodeURIComponent(kurumkod) + "/cropped/" +
        encodeURIComponent(call.resim);
    }
    const text = document.createElement("div");
    const name = document.createElement("div");
    name.className = "name";
    name.textContent = call.ogrenci;
    const meta = document.createElement("div");
    meta.className = "meta";
    meta.textContent = "Sınıf: " + (call.sinif || "-") + " · " + call.zaman.slice(11, 16) +
      " · Veli: " + (call.veli || "-") + (call.source === "reader" ? " · Karekod" : "");
    text.append(name, meta);
    li.append(img, text);
    list.prepend(li);
  }
  const source = new EventSource("/dev/board/stream?kurumkod=" + encodeURIComponent(kurumkod));
  source.addEventListener("open", () => { status.textContent = "Canlı: çağrılar geldikçe görünür."; });
  source.addEventListener("error", () => { status.textContent = "Bağlantı koptu, yeniden deneniyor…"; });
  source.addEventListener("history", (e) => JSON.parse(e.data).forEach((c) => show(c, false)));
  source.addEventListener("call", (e) => show(JSON.parse(e.data), true));
})();
`;

// Runs in the school QR page: a dynamic code is fetched again at every new minute.
export const SCHOOL_QR_SCRIPT = `
(() => {
  const root = document.getElementById("school-qr");
  const params = JSON.parse(root.dataset.params);
  if (params.ty !== "dynamic") return;
  const qr = document.getElementById("qr");
  const text = document.getElementById("qr-text");
  const when = document.getElementById("qr-time");
  async function renew() {
    try {
      const url = "/dev/school-qr/code?kurumkod=" + encodeURIComponent(params.kurumkod) + "&ty=dynamic";
      const answer = await (await fetch(url)).json();
      qr.innerHTML = answer.svg;
      text.textContent = answer.text;
      root.dataset.qrText = answer.text;
      when.textContent = answer.ta + " " + answer.sa;
    } catch (e) {
      when.textContent = "Yenilenemedi: " + e;
    }
    setTimeout(renew, 60000 - (Date.now() % 60000) + 200);
  }
  setTimeout(renew, 60000 - (Date.now() % 60000) + 200);
})();
`;

// Runs in the reader page: reads the parent's combined code from the camera (ZXing on canvas
// frames) or from pasted text, and posts it to the reader like the school's device does. The
// same code is not posted again for a while, so a phone held up in front of the camera calls
// its children once.
export const READER_SCRIPT = `
(() => {
  const root = document.getElementById("reader");
  const params = JSON.parse(root.dataset.params);
  const result = document.getElementById("result");
  const calls = document.getElementById("calls");
  const video = document.getElementById("camera");
  const start = document.getElementById("start");
  const form = document.getElementById("paste");
  const field = document.getElementById("text");
  const recent = new Map();

  function say(text, error) {
    result.textContent = text;
    result.className = error ? "result error" : "result";
  }

  async function post(text) {
    const last = recent.get(text);
    if (last && Date.now() - last < 15000) return;
    recent.set(text, Date.now());
    const body = params.kurumkod ? { text, kurumkod: params.kurumkod } : { text };
    try {
      const answer = await fetch("/dev/reader", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      const reply = await answer.json();
      if (!answer.ok || !reply.ok) {
        say("Okunamadı: " + (reply.error || answer.status), true);
        return;
      }
      say(reply.calls.length + " çağrı kaydedildi.", false);
      calls.replaceChildren(...reply.calls.map((c) => {
        const li = document.createElement("li");
        li.textContent = c.AdSoyad + " (" + c.KurumKod + ")";
        return li;
      }));
    } catch (e) {
      say("Gönderilemedi: " + e, true);
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = field.value.trim();
    if (text === "") {
      say("Önce karekodun metnini yapıştırın.", true);
      field.focus();
      return;
    }
    recent.delete(text);
    void post(text);
  });

  start.addEventListener("click", async () => {
    start.disabled = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      video.srcObject = stream;
      video.hidden = false;
      await video.play();
      say("Kamera açık: karekodu kameraya gösterin.", false);
      scan();
    } catch (e) {
      start.disabled = false;
      say("Kamera açılamadı: " + e, true);
    }
  });

  function scan() {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const reader = new ZXing.QRCodeReader();
    const tick = () => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (w > 0 && h > 0) {
        canvas.width = w;
        canvas.height = h;
        context.drawImage(video, 0, 0, w, h);
        const rgba = context.getImageData(0, 0, w, h).data;
        const luma = new Uint8ClampedArray(w * h);
        for (let i = 0; i < luma.length; i++) {
          luma[i] = (rgba[i * 4] * 77 + rgba[i * 4 + 1] * 150 + rgba[i * 4 + 2] * 29) >> 8;
        }
        try {
          const bitmap = new ZXing.BinaryBitmap(
            new ZXing.HybridBinarizer(new ZXing.RGBLuminanceSource(luma, w, h)),
          );
          const text = reader.decode(bitmap).getText();
          if (text) void post(text);
        } catch {
          // No code in this frame.
        }
      }
      setTimeout(tick, 200);
    };
    tick();
  }
})();
`;
