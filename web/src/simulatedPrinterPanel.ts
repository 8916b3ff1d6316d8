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

/**
 * Shows what the browser's simulated receipt printer prints, as a strip of paper beside
 * the app, newest receipt on top. The strip appears with the first printed receipt, so
 * the app keeps the whole window until then.
 */
export function showSimulatedPrinter(printer: SimulatedReceiptPrinter, doc: Document = document): () => void {
  let strip: HTMLElement | null = null;

  const panel = (): HTMLElement => {
    if (strip) return strip;
    const aside = doc.createElement("aside");
    aside.id = "simulated-printer";
    aside.setAttribute("aria-label", "Simulated printer");
    Object.assign(aside.style, {
      flex: "0 0 auto",
      width: "408px",
      overflowY: "auto",
      background: "#3a3f47",
      color: "#ffffff",
      font: "13px system-ui, sans-serif",
      padding: "12px",
      boxSizing: "border-box",
    });
    const title = doc.createElement("h2");
    title.textContent = "Simulated printer";
    Object.assign(title.style, { font: "600 15px system-ui, sans-serif", margin: "0 0 4px" });
    const note = doc.createElement("p");
    note.textContent = "Not a real printer: each receipt as a 58 or 80 mm thermal printer would print it.";
    Object.assign(note.style, { margin: "0 0 12px", opacity: "0.8" });
    const list = doc.createElement("div");
    list.id = "simulated-printer-receipts";
    aside.append(title, note, list);
    Object.assign(doc.body.style, { display: "flex", flexDirection: "row" });
    const root = doc.getElementById("root");
    if (root) Object.assign(root.style, { flex: "1 1 auto", minWidth: "0" });
    doc.body.append(aside);
    strip = aside;
    return aside;
  };

  const remove = printer.onPrinted((receipt) => {
    const list = panel().querySelector("#simulated-printer-receipts");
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
  });
  return remove;
}
