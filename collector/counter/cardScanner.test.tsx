/*
 * Checks that a lazily loaded scanner can be installed and drawn without blanking the screen
 * around it, by holding its load open until the test lets it finish.
 */
import { Text } from "@nemvora/platform/ui";
import { act, render, screen } from "@testing-library/react";
import { lazy, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CardScanner, installCardScanner, type CardScannerProps } from "./cardScanner";

// The installed scanner lives in a module variable, so it would otherwise stay for the next test.
afterEach(() => installCardScanner(null));

const props: CardScannerProps = {
  visible: true,
  onClose: () => undefined,
  onScan: () => undefined,
  title: "Scan",
  hint: "",
  barcodeTypes: ["qr"],
};

type LoadedScanner = { default: (p: CardScannerProps) => ReactElement };

describe("the card scanner", () => {
  it("should draw a scanner that loads on first use once it has loaded, leaving the screen around it drawn meanwhile", async () => {
    // Does nothing until the first render makes lazy call its loader, which puts the promise's
    // resolve here.
    let arrive: (scanner: LoadedScanner) => void = () => undefined;
    installCardScanner(lazy(() => new Promise<LoadedScanner>((resolve) => (arrive = resolve))));
    render(
      <>
        <Text testID="search">search</Text>
        <CardScanner {...props} />
      </>,
    );
    expect(screen.getByTestId("search")).toBeTruthy();
    expect(screen.queryByTestId("scanner")).toBeNull();
    // Resolving inside act lets React draw the loaded scanner before the next line reads it.
    await act(async () => arrive({ default: ({ title }) => <Text testID="scanner">{title}</Text> }));
    expect(screen.getByTestId("scanner").textContent).toBe("Scan");
  });
});
