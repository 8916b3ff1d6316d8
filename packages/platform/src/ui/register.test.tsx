/*
 * Checks that registerRootComponent renders into an existing #root element once the browser
 * platform is installed.
 */
import { act } from "@testing-library/react";
import { expect, it } from "vitest";
import { installPlatform } from "../install";
import { createBrowserPlatform } from "../browser";
import { registerRootComponent, Text } from ".";

it("mounts the root component into the host page's root element", () => {
  installPlatform(createBrowserPlatform());
  const root = document.createElement("div");
  root.id = "root";
  document.body.appendChild(root);
  let app: { unmount(): void } | undefined;
  // act flushes the render, so the text is already present when the next expectation reads it.
  act(() => {
    app = registerRootComponent(() => <Text>counter ready</Text>);
  });
  expect(root.textContent).toBe("counter ready");
  act(() => app?.unmount());
  root.remove();
});
