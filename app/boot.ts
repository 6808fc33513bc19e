// The page's entry: everything else starts from main(). The page has already drawn the entry
// page's progress by itself (index.html); start-up's code is fetched and evaluated only after
// that first frame, so its long first evaluation never holds the first paint back. Its chunks
// carry the browser's compile hint, so they compile on a background thread as they stream in
// (scripts/start_chunks_plugin.mjs).
const root = document.getElementById("root");

// The same moment as shell/next_frame.ts, written out here: that module goes with the call
// list's chunk, and importing it would tie the entry to that chunk before the first paint.
function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // After the frame's paint; the timer also starts a page that draws no frame (hidden).
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

if (root) afterFirstFrame(() => void import("./main").then(({ main }) => main({ root })));
