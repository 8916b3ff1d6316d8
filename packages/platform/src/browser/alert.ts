import { createElement, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { AlertButton, AlertModule, AlertOptions } from "../types";
import { Pressable, Text, View } from "../ui/primitives";

interface Pending {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  options: AlertOptions | undefined;
}

const BUTTON_COLOUR = { default: "#0B4FA8", cancel: "#5B6475", destructive: "#C62828" } as const;

function AlertDialog({
  alert,
  close,
}: {
  alert: Pending;
  close: (button?: AlertButton) => void;
}): ReactElement {
  return createElement(
    View,
    {
      style: {
        position: "fixed",
        inset: 0,
        backgroundColor: "rgba(11,16,36,0.55)",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 10000,
      },
      testID: "alert.backdrop",
    },
    createElement(Pressable, {
      style: { position: "absolute", inset: 0 },
      accessible: false,
      onPress: () => {
        if (alert.options?.cancelable === true) close();
      },
    }),
    createElement(
      View,
      {
        accessibilityRole: "alert",
        testID: "alert.dialog",
        style: {
          backgroundColor: "#FFFFFF",
          borderRadius: 16,
          padding: 20,
          width: "86%",
          maxWidth: 360,
          shadowColor: "#000000",
          shadowOpacity: 0.25,
          shadowRadius: 18,
        },
      },
      createElement(
        Text,
        { accessibilityRole: "header", style: { fontSize: 18, fontWeight: "700", color: "#111827" } },
        alert.title,
      ),
      alert.message
        ? createElement(Text, { style: { fontSize: 15, color: "#374151", marginTop: 8 } }, alert.message)
        : null,
      createElement(
        View,
        {
          style: {
            flexDirection: "row",
            justifyContent: "flex-end",
            flexWrap: "wrap",
            gap: 8,
            marginTop: 18,
          },
        },
        ...alert.buttons.map((button, i) =>
          createElement(
            Pressable,
            {
              key: `${i}`,
              accessibilityRole: "button",
              testID: `alert.button.${i}`,
              onPress: () => close(button),
              style: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8 },
            },
            createElement(
              Text,
              {
                style: {
                  fontSize: 15,
                  fontWeight: "700",
                  color: BUTTON_COLOUR[button.style ?? "default"],
                },
              },
              button.text,
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * A modal dialog drawn over the page in its own React root, one alert at a time; later
 * alerts wait their turn. Escape dismisses a cancelable one.
 */
export function createBrowserAlert(): AlertModule {
  const queue: Pending[] = [];
  let root: Root | null = null;
  let host: HTMLElement | null = null;

  const onKey = (event: KeyboardEvent): void => {
    const current = queue[0];
    if (event.key === "Escape" && current?.options?.cancelable === true) finish();
  };

  const render = (): void => {
    const current = queue[0];
    if (!current) {
      root?.unmount();
      host?.remove();
      root = null;
      host = null;
      document.removeEventListener("keydown", onKey);
      return;
    }
    if (!root) {
      host = document.createElement("div");
      host.setAttribute("data-alert-host", "");
      document.body.appendChild(host);
      root = createRoot(host);
      document.addEventListener("keydown", onKey);
    }
    root.render(createElement(AlertDialog, { alert: current, close: finish }));
  };

  function finish(button?: AlertButton): void {
    const done = queue.shift();
    render();
    if (!done) return;
    if (button) button.onPress?.();
    else done.options?.onDismiss?.();
  }

  return {
    alert(title, message, buttons, options) {
      if (typeof document === "undefined") return;
      queue.push({
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: "OK" }],
        options,
      });
      if (queue.length === 1) render();
    },
  };
}
