import type { AlertButton, AlertModule, AlertOptions } from "../types";

const DIALOG_ID = "nemvora-alert";

/**
 * The alert dialog drawn with the browser's own modal `<dialog>` element over the page:
 * title, message (line breaks kept) and the buttons in a row, the cancel button first.
 */
export function createBrowserAlert(): AlertModule {
  return {
    alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void {
      if (typeof document === "undefined") return;
      document.getElementById(DIALOG_ID)?.remove();
      const given = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: "OK" }];
      const ordered = [
        ...given.filter((b) => b.style === "cancel"),
        ...given.filter((b) => b.style !== "cancel"),
      ];

      const dialog = document.createElement("dialog");
      dialog.id = DIALOG_ID;
      dialog.setAttribute("data-testid", "alert.dialog");
      dialog.setAttribute("aria-labelledby", `${DIALOG_ID}-title`);
      Object.assign(dialog.style, {
        maxWidth: "340px",
        border: "none",
        borderRadius: "12px",
        padding: "20px",
        fontFamily: "inherit",
        boxShadow: "0 8px 28px rgba(0,0,0,0.3)",
      });
      const heading = document.createElement("h2");
      heading.id = `${DIALOG_ID}-title`;
      heading.textContent = title;
      Object.assign(heading.style, { fontSize: "18px", margin: "0 0 12px" });
      dialog.append(heading);
      if (message) {
        const body = document.createElement("p");
        body.textContent = message;
        body.setAttribute("data-testid", "alert.message");
        Object.assign(body.style, {
          whiteSpace: "pre-line",
          fontSize: "15px",
          lineHeight: "1.45",
          margin: "0",
        });
        dialog.append(body);
      }
      const row = document.createElement("div");
      Object.assign(row.style, {
        display: "flex",
        justifyContent: "flex-end",
        gap: "8px",
        marginTop: "20px",
      });
      let settled = false;
      const close = (button: AlertButton | undefined): void => {
        if (settled) return;
        settled = true;
        if (dialog.open && typeof dialog.close === "function") dialog.close();
        dialog.remove();
        button?.onPress?.();
      };
      for (const button of ordered) {
        const element = document.createElement("button");
        element.type = "button";
        element.textContent = button.text;
        Object.assign(element.style, {
          border: "none",
          background: "transparent",
          padding: "8px 10px",
          fontSize: "15px",
          fontWeight: "600",
          cursor: "pointer",
          color: button.style === "destructive" ? "#C62828" : "#1B5E20",
        });
        element.addEventListener("click", () => close(button));
        row.append(element);
      }
      dialog.append(row);
      // Escape closes a dialog like the system back; only a cancelable one, as its cancel button.
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        if (options?.cancelable) close(given.find((b) => b.style === "cancel"));
      });
      document.body.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    },
  };
}
