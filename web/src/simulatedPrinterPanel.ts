import type { PrintedReceipt, SimulatedReceiptPrinter } from "@nemvora/platform/browser";

/** A printed receipt's dots as a canvas: black dots on white paper, one pixel per dot. */
export function printoutCanvas(receipt: PrintedReceipt, doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement("canvas");
  canvas.width = Math.max(1, receipt.widthDots);
  canvas.height = Math.max(1, receipt.heightDots);
  const context = canvas.getContext("2d");
  if (!context || receipt.widthDots === 0) return canvas;
  const image = context.createImageData(receipt.widthDots, receipt.heightDots);
  const bytesPerRow = receipt.widthDots / 8;
  for (let y = 0; y < receipt.heightDots; y += 1) {
    for (let x = 0; x < receipt.widthDots; x += 1) {
      const black = (receipt.rows[y * bytesPerRow + (x >> 3)]! >> (7 - (x & 7))) & 1;
      const at = (y * receipt.widthDots + x) * 4;
      const shade = black ? 0 : 255;
      image.data[at] = shade;
      image.data[at + 1] = shade;
      image.data[at + 2] = shade;
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** The narrowest the app is ever drawn: a phone's width. */
export const PHONE_WIDTH = 412;
/** The strip of paper beside the app, when the window has room for both. */
export const STRIP_WIDTH = 408;

// Beside the app from this window width on; below it, the printouts wait in a drawer under
// the app that the operator opens, so the app never loses its width to them.
const PANEL_STYLE = `
body.simulated-printer-shown {
  display: flex;
  flex-direction: column;
}
body.simulated-printer-shown #root {
  flex: 1 1 auto;
  height: auto;
  min-height: 0;
  min-width: 0;
}
#simulated-printer {
  flex: 0 0 auto;
  display: flex;
  flex-direction: column;
  background: #3a3f47;
  color: #ffffff;
  font: 13px system-ui, sans-serif;
  box-sizing: border-box;
  min-height: 0;
}
#simulated-printer-toggle {
  all: unset;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  width: 100%;
  min-height: 40px;
  padding: 0 12px;
  font: 600 14px system-ui, sans-serif;
  cursor: pointer;
}
#simulated-printer-toggle:focus-visible {
  outline: 2px solid #ffffff;
  outline-offset: -4px;
}
#simulated-printer-body {
  display: none;
  overflow-y: auto;
  padding: 0 12px 12px;
  min-height: 0;
}
#simulated-printer.open {
  flex: 0 0 50%;
}
#simulated-printer.open #simulated-printer-body {
  display: block;
  flex: 1 1 auto;
}
#simulated-printer h2 {
  font: 600 15px system-ui, sans-serif;
  margin: 12px 0 4px;
}
#simulated-printer p {
  margin: 0 0 12px;
  opacity: 0.8;
}
@media (min-width: ${PHONE_WIDTH + STRIP_WIDTH}px) {
  body.simulated-printer-shown {
    flex-direction: row;
  }
  body.simulated-printer-shown #root {
    height: 100%;
  }
  #simulated-printer,
  #simulated-printer.open {
    flex: 0 0 ${STRIP_WIDTH}px;
    width: ${STRIP_WIDTH}px;
    height: 100%;
  }
  #simulated-printer-toggle {
    display: none;
  }
  #simulated-printer-body,
  #simulated-printer.open #simulated-printer-body {
    display: block;
    flex: 1 1 auto;
  }
}
`;

/**
 * Shows what the browser's simulated receipt printer prints, newest receipt on top. The
 * panel appears with the first printed receipt, so the app keeps the whole window until
 * then. Where the window has room for the phone's width and the strip, the strip stands
 * beside the app; on a narrower window a bar under the app holds the printouts in a drawer
 * the operator opens, and the app only gives up height to it, never width.
 */
export function showSimulatedPrinter(printer: SimulatedReceiptPrinter, doc: Document = document): () => void {
  let strip: HTMLElement | null = null;
  let count = 0;

  const setOpen = (open: boolean): void => {
    if (!strip) return;
    strip.classList.toggle("open", open);
    const toggle = strip.querySelector("#simulated-printer-toggle");
    toggle?.setAttribute("aria-expanded", String(open));
    const action = strip.querySelector("#simulated-printer-action");
    if (action) action.textContent = open ? "Hide ▾" : "Show ▴";
  };

  const panel = (): HTMLElement => {
    if (strip) return strip;
    const style = doc.createElement("style");
    style.id = "simulated-printer-style";
    style.textContent = PANEL_STYLE;
    doc.head.append(style);

    const aside = doc.createElement("aside");
    aside.id = "simulated-printer";
    aside.setAttribute("aria-label", "Simulated printer");
    const toggle = doc.createElement("button");
    toggle.id = "simulated-printer-toggle";
    toggle.type = "button";
    toggle.setAttribute("aria-controls", "simulated-printer-body");
    const summary = doc.createElement("span");
    summary.id = "simulated-printer-summary";
    const action = doc.createElement("span");
    action.id = "simulated-printer-action";
    toggle.append(summary, action);
    toggle.addEventListener("click", () => setOpen(!aside.classList.contains("open")));

    const body = doc.createElement("div");
    body.id = "simulated-printer-body";
    const title = doc.createElement("h2");
    title.textContent = "Simulated printer";
    const note = doc.createElement("p");
    note.textContent = "Not a real printer: each receipt as a 58 or 80 mm thermal printer would print it.";
    const list = doc.createElement("div");
    list.id = "simulated-printer-receipts";
    body.append(title, note, list);
    aside.append(toggle, body);
    doc.body.classList.add("simulated-printer-shown");
    doc.body.append(aside);
    strip = aside;
    setOpen(false);
    return aside;
  };

  const remove = printer.onPrinted((receipt) => {
    const aside = panel();
    const list = aside.querySelector("#simulated-printer-receipts");
    const image = doc.createElement("img");
    image.src = printoutCanvas(receipt, doc).toDataURL("image/png");
    image.alt = `Printed receipt, ${receipt.widthDots} × ${receipt.heightDots} dots`;
    image.className = "simulated-printout";
    Object.assign(image.style, {
      display: "block",
      width: "100%",
      maxWidth: `${receipt.widthDots}px`,
      background: "#ffffff",
      marginBottom: "12px",
      boxShadow: "0 2px 6px rgba(0,0,0,0.4)",
    });
    list?.prepend(image);
    count += 1;
    const summary = aside.querySelector("#simulated-printer-summary");
    if (summary)
      summary.textContent = `Simulated printer · ${count} ${count === 1 ? "printout" : "printouts"}`;
  });
  return remove;
}
