// The school's pages under /dev/: plain HTML, every outside value escaped.
export function escapeHtml(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** JSON for an HTML attribute; the page's script reads it with JSON.parse. */
export const jsonAttr = (value: unknown): string => escapeHtml(JSON.stringify(value));

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #fafafa; color: #222; }
  header { background: #f57000; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 20px; }
  a { color: #c2185b; }
  table { border-collapse: collapse; }
  td, th { padding: 6px 12px; text-align: left; border-bottom: 1px solid #ddd; }
  .calls { list-style: none; padding: 0; margin: 0; display: grid; gap: 12px; }
  .call { display: flex; gap: 16px; align-items: center; background: #fff; border-radius: 12px;
          padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .call.fresh { animation: fresh 3s ease-out; }
  @keyframes fresh { from { background: #ffe0b2; } to { background: #fff; } }
  .call img { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; background: #eee; }
  .call .name { font-size: 22px; font-weight: 700; color: #d32f2f; }
  .call .meta { color: #555; }
  .status { color: #777; font-size: 14px; margin-bottom: 12px; }
  .qr { background: #fff; display: inline-block; padding: 16px; border-radius: 12px; }
  .qr svg { width: min(80vw, 420px); height: auto; display: block; }
  code { word-break: break-all; font-size: 12px; color: #555; }
`;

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
