/*
 * Renders the hardware screen on an in-memory platform and drives it by test id, with simulated
 * printers, scales and analysers behind the Bluetooth and USB links. Each test begins with
 * `start`, which installs a fresh platform and clears settings that live at module level, and then
 * calls `show`, which registers the instruments and renders. Devices are added to `mem.controls`
 * after `start`, because a new platform knows none of them. Results are read from the screen, the
 * settings stores, the secure store and the simulated printer's list of receipts. One block runs
 * with all links switched off, the other with the default platform.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  SimulatedAnalyzer,
  SimulatedReceiptPrinter,
  SimulatedSerialScale,
  type MemoryPlatformOptions,
} from "@nemvora/platform/memory";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { lightPalette, ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HardwareScreen } from "./HardwareScreen";
import { disconnectInstruments, registerInstruments, resetInstrumentRegistration } from "./instruments";
import { useInstrumentSettings } from "./instrumentSettings";
import { printerLink, usePrinterSettings } from "./printerSettings";
import { configurePrinting, type ReceiptRasterizer } from "./printing";

const PRINTER = "66:55:44:33:22:11";
const SCALE = "00:11:22:33:44:55";

/** Draws every receipt as a blank sheet 40 dots high: the bytes still go through the encoder and the link. */
const blankRasterizer: ReceiptRasterizer = {
  // Four bytes per dot, all 255, make an opaque white sheet. The fixed height of 40 comes back as
  // `heightDots` in the print checks below.
  rasterize: async (_layout, widthDots) => ({
    width: widthDots,
    height: 40,
    rgba: new Uint8Array(widthDots * 40 * 4).fill(255),
  }),
};

/**
 * Replaced by each `start`, so read it inside a test or hook and never keep a copy of its controls
 * across a restart.
 */
let mem: ReturnType<typeof createMemoryPlatform>;

/**
 * The printer link, the print configuration and both settings stores outlive a single test, so
 * each is put back by hand; otherwise a printer or scale chosen in one test would still be chosen
 * in the next. The rasterizer is cleared too, so a test that prints must configure its own
 * afterwards.
 */
async function start(options: MemoryPlatformOptions = {}): Promise<void> {
  mem = createMemoryPlatform(options);
  installPlatform(mem);
  resetInstrumentRegistration();
  await printerLink.disconnect();
  configurePrinting({ transport: null, rasterizer: null, printerAddress: null, printerName: null });
  usePrinterSettings.setState({ address: null, name: null, paper: "58mm", hydrated: true, live: false });
  useInstrumentSettings.setState({ scale: null, analyzer: null, hydrated: true });
}

const Stack = createNativeStackNavigator();
/**
 * Call it after `start`, which resets the instrument registration. Anything the screen should show
 * from its first render, such as a chosen scale, must be set before this.
 */
function show(): void {
  registerInstruments();
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Hardware" component={HardwareScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Throws when the id is not on the screen. `textContent` joins child elements without a separator,
 * which is why expected texts below run one language or field straight into the next.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";
/**
 * The async `act` lets promise work started by the click settle before returning. Longer work,
 * such as a listing or a print, still needs `waitFor`.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
};
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

// Pins English for the expected texts, and undoes the Hindi that one test below selects.
beforeEach(() => {
  useLocaleStore.setState({ pref: "system", resolved: "en" });
});
// Timers are restored here as well, so a test that fails while the clock is faked does not leave
// it faked for the next one.
afterEach(async () => {
  await disconnectInstruments();
  vi.useRealTimers();
});
/**
 * Turns a six-digit hex colour into the form in which the DOM reports an inline style: "#0a1b2c"
 * gives "rgb(10, 27, 44)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("HardwareScreen without the link services", () => {
  beforeEach(() => start({ links: { bluetoothLe: false, bluetoothSerial: false, usbSerial: false } }));

  it("should say printing needs the installed app, offer no printer actions, and still list the printers as ready", async () => {
    show();
    expect(text("printer-card.state")).toBe(
      "Printing needs the app as installed on the phone; it does not work in the development client.",
    );
    expect(text("printer-card.name")).toBe("No printer chosen");
    expect(disabled("printer-card.choose")).toBe(true);
    expect(screen.queryByTestId("printer-card.test-print")).toBeNull();
    expect(screen.queryByTestId("printer-card.forget")).toBeNull();
    // The rows stay ready and keep their test print button even though the card cannot print; the
    // next test shows what pressing one then gives.
    for (const id of ["escpos-58mm-bt-v1", "escpos-80mm-bt-v1"]) {
      expect(text(`hardware.profile.${id}.availability`)).toBe("Ready in this app");
      expect(screen.getByTestId(`hardware.profile.${id}.test-print`)).toBeTruthy();
    }
    expect(text("hardware.profile.essae-dsx-sp-v1.availability")).toBe(
      "Needs the hardware module (not in this build)",
    );
  });

  it("should report a row's test print with no printer chosen as not printed, in both languages", async () => {
    show();
    await press("hardware.profile.escpos-80mm-bt-v1.test-print");
    await waitFor(() =>
      expect(screen.getByTestId("hardware.profile.escpos-80mm-bt-v1.message")).toBeTruthy(),
    );
    // The message holds English and then Hindi, joined without a space.
    expect(text("hardware.profile.escpos-80mm-bt-v1.message")).toBe(
      "Printing failed: No printer chosen" + "छपाई नहीं हो सकी: कोई प्रिंटर नहीं चुना",
    );
    // The message belongs to the pressed row alone; the other printer's row stays without one.
    expect(screen.queryByTestId("hardware.profile.escpos-58mm-bt-v1.message")).toBeNull();
  });

  it("should leave no type selected and no way to search when no instrument can be driven", () => {
    show();
    for (const role of ["scale", "analyzer"] as const) {
      expect(text(`instrument.${role}.chosen`)).toBe("Not chosen");
      expect(disabled(`instrument.${role}.choose`)).toBe(true);
      expect(screen.queryByTestId(`instrument.${role}.hint`)).toBeNull();
      expect(screen.queryByTestId(`instrument.${role}.not-built`)).toBeNull();
    }
    // The type is still listed, but unchecked, since no link is there to drive it.
    expect(screen.getByTestId("instrument.scale.type.essae-dsx-sp-v1").getAttribute("aria-checked")).toBe(
      "false",
    );
  });
});

describe("HardwareScreen with the link services", () => {
  let printer: SimulatedReceiptPrinter;
  // The device is added after `start`, which replaces `mem`. A new printer for each test also
  // means `printed` begins empty.
  beforeEach(async () => {
    await start();
    printer = new SimulatedReceiptPrinter();
    mem.controls.bluetoothSerial.addDevice(PRINTER, "Counter printer", printer);
  });

  it("should list the paired printers, store the tapped one and then offer a test print and forget", async () => {
    show();
    expect(text("printer-card.state")).toBe("Not chosen");
    await press("printer-card.choose");
    await waitFor(() => expect(screen.getByTestId(`printer-card.printer.${PRINTER}`)).toBeTruthy());
    await press(`printer-card.printer.${PRINTER}`);
    await waitFor(() => expect(text("printer-card.state")).toBe("Ready"));
    // In the success text colour, which reads on the card in both themes.
    expect(screen.getByTestId("printer-card.state").style.color).toBe(rgb(lightPalette.successText));
    expect(screen.queryByTestId("printer-card.list")).toBeNull();
    expect(text("printer-card.name")).toBe("Counter printer");
    expect(text("printer-card.address")).toBe(PRINTER);
    // Reads the secure store directly, to show that the choice was saved and is not just held in
    // the settings store.
    expect(mem.controls.secureStore.peek("printer.address")).toBe(PRINTER);
    expect(screen.getByTestId("printer-card.test-print")).toBeTruthy();
    await press("printer-card.paper.80mm");
    await waitFor(() => expect(usePrinterSettings.getState().paper).toBe("80mm"));
    await press("printer-card.forget");
    await waitFor(() => expect(text("printer-card.name")).toBe("No printer chosen"));
    expect(screen.queryByTestId("printer-card.test-print")).toBeNull();
  });

  it("should say so when no device is paired, and show why a listing failed", async () => {
    // A second `start` drops the platform to which the hook added a printer, leaving nothing
    // paired.
    await start();
    show();
    await press("printer-card.choose");
    await waitFor(() => expect(screen.getByTestId("printer-card.none-bonded")).toBeTruthy());
    mem.controls.bluetoothSerial.setEnabled(false);
    // With Bluetooth off and the request to enable it refused, the listing fails. The reason
    // "Bluetooth is off" appears untranslated in both halves of the message.
    mem.controls.bluetoothSerial.setEnableAnswer(false);
    await press("printer-card.choose");
    await waitFor(() =>
      expect(text("printer-card.message")).toBe(
        "Could not list Bluetooth devices: Bluetooth is off" + "ब्लूटूथ उपकरण सूची नहीं मिली: Bluetooth is off",
      ),
    );
  });

  it("should print the card's test receipt on the chosen printer, and show a failed one on the card", async () => {
    show();
    await act(() => usePrinterSettings.getState().select(PRINTER, "Counter printer"));
    // Needed because `start` set the rasterizer to null.
    configurePrinting({ rasterizer: blankRasterizer });
    await press("printer-card.test-print");
    await waitFor(() =>
      expect(text("printer-card.message")).toBe(
        "Test receipt sent to the printer" + "परीक्षण पावती प्रिंटर को भेजी गई",
      ),
    );
    expect(printer.printed).toHaveLength(1);
    // 384 dots is the width for the 58mm paper that `start` selects; the 80mm profile in the next
    // test gives 576.
    expect(printer.printed[0]).toMatchObject({ widthDots: 384, cut: true });

    // The link now breaks during the second receipt, so the card shows the failure and the count
    // of printed receipts stays at 1.
    printer.dropLinkAfter(10);
    await press("printer-card.test-print");
    await waitFor(() => expect(text("printer-card.message")).toMatch(/^Printing failed: /));
    expect(printer.printed).toHaveLength(1);
  });

  it("should print two quick row test prints one after the other, each on its profile's paper", async () => {
    show();
    await act(() => usePrinterSettings.getState().select(PRINTER, "Counter printer"));
    configurePrinting({ rasterizer: blankRasterizer });
    // Slows the printer so that the second press comes while the first receipt is still being
    // printed. The two must then come out whole and in the order pressed.
    printer.setSlow(5);
    await press("hardware.profile.escpos-80mm-bt-v1.test-print");
    await press("hardware.profile.escpos-58mm-bt-v1.test-print");
    // The slowed printer may need longer than the one second `waitFor` allows by default.
    await waitFor(() => expect(printer.printed).toHaveLength(2), { timeout: 3000 });
    // Each row prints at its own profile's width, 576 and then 384 dots, although the paper
    // setting stays at 58mm throughout.
    expect(printer.printed.map((p) => [p.widthDots, p.heightDots, p.cut])).toEqual([
      [576, 40, true],
      [384, 40, true],
    ]);
    await waitFor(() =>
      expect(text("hardware.profile.escpos-58mm-bt-v1.message")).toMatch(/^Test receipt sent to the printer/),
    );
    // One message on the screen at a time: the later print's.
    expect(screen.queryByTestId("hardware.profile.escpos-80mm-bt-v1.message")).toBeNull();
  });

  it("should offer two device types per role, never the manual or bridge profiles, the first drivable selected", () => {
    show();
    // The anchored pattern picks up every type option of one role, in the order they stand on the
    // screen.
    const types = (role: string) =>
      screen.getAllByTestId(new RegExp(`^instrument\\.${role}\\.type\\.`)).map((el) => el.textContent);
    expect(types("scale")).toEqual(["Essae · DS-X (serial print)", "Generic · BLE weighing scale"]);
    expect(types("analyzer")).toHaveLength(2);
    expect(types("analyzer").join()).not.toMatch(/Manual|bridge/i);
    // No type has been tapped yet, so a hint for a particular link shows that a type was selected
    // from the start.
    expect(text("instrument.scale.hint")).toBe(
      "Bluetooth: pair the device in Android settings first, then choose it here." +
        "ब्लूटूथ: पहले Android सेटिंग में डिवाइस जोड़ें, फिर यहाँ चुनें।",
    );
    expect(text("instrument.analyzer.hint")).toMatch(/^USB: connect the analyzer/);
  });

  // Columns are role, profile, address, name and the detail shown after the name. A serial device
  // shows its address, a BLE device adds its signal strength, and a USB device shows its number.
  // The USB name ends in the vendor and product ids in hex, 1a86:7523.
  it.each([
    ["scale", "essae-dsx-sp-v1", SCALE, "Counter scale", SCALE],
    ["scale", "generic-ble-scale-v1", "BLE-7", "Scale BLE", "BLE-7 · -70 dBm"],
    // Named as the USB listing names it, not by the product name the device reports.
    ["analyzer", "ekomilk-std-usb-v1", "7", "CH340 (QinHeng) 1a86:7523", "USB #7"],
  ] as const)(
    "should list %s candidates of %s with their detail",
    async (role, profileId, address, name, detail) => {
      // Every case fills all three links, so it is the type pressed below that decides which
      // device is expected.
      mem.controls.bluetoothSerial.addDevice(SCALE, "Counter scale", null);
      mem.controls.bluetoothLe.advertise({ id: "BLE-7", name: "Scale BLE", rssi: -70 });
      mem.controls.bluetoothLe.advertise({ id: "BLE-8", name: null, rssi: -50 });
      mem.controls.usbSerial.attach({
        deviceId: 7,
        vendorId: 0x1a86,
        productId: 0x7523,
        productName: "Analyser USB",
      });
      // `shouldAdvanceTime` keeps the fake clock moving with real time, so the polling inside
      // `waitFor` still runs while the timers are faked.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      show();
      await press(`instrument.${role}.type.${profileId}`);
      await press(`instrument.${role}.choose`);
      // Six seconds pass at once on the fake clock, so a timed search does not hold up the test.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(6000);
      });
      await waitFor(() => expect(screen.getByTestId(`instrument.${role}.candidate.${address}`)).toBeTruthy());
      expect(text(`instrument.${role}.candidate.${address}`)).toBe(name + detail);
      await press(`instrument.${role}.candidate.${address}`);
      await waitFor(() => expect(text(`instrument.${role}.chosen`)).toBe(name));
      // The address is kept as text for every link, so USB device 7 is stored as "7".
      expect(useInstrumentSettings.getState()[role]).toEqual({ profileId, address, name });
      expect(screen.queryByTestId(`instrument.${role}.candidates`)).toBeNull();
    },
  );

  it("should read the chosen scale with its health line, then forget it", async () => {
    const scale = new SimulatedSerialScale();
    mem.controls.bluetoothSerial.addDevice(SCALE, "Counter scale", scale);
    // Chosen through the store before rendering, so the screen opens with this scale and no search
    // is needed.
    await useInstrumentSettings.getState().select("scale", {
      profileId: "essae-dsx-sp-v1",
      address: SCALE,
      name: "Counter scale",
    });
    // Faked before rendering, so that timers started by the screen or by the read run on the fake
    // clock.
    vi.useFakeTimers();
    show();
    expect(text("instrument.scale.chosen")).toBe("Counter scale");
    await press("instrument.scale.read");
    // The button keeps its test id during the read and changes its label instead.
    expect(text("instrument.scale.read")).toBe("Reading…");
    scale.streamWeight("12.50", 250);
    // Moves the clock 600 ms while the scale repeats its weight; the health line below expects
    // three good frames by then.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // Back to real timers first, because `waitFor` polls with timers and would stall on a clock
    // that nobody advances.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId("instrument.scale.reading")).toBeTruthy());
    scale.stop();
    // The weight loses its trailing zero, and the litres come out smaller than the kilograms: 12.5
    // / 12.136 is about 1.03.
    expect(text("instrument.scale.reading")).toContain("12.5 kg → 12.136 L");
    expect(text("instrument.scale.health")).toBe("3 frames OK · 0 unreadable · 0 reconnects");
    expect(text("instrument.scale.health-state")).toBe("Connected");

    // Forgetting the scale must also clear its reading, its health line and the read button, as
    // well as the saved address checked last.
    await press("instrument.scale.forget");
    await waitFor(() => expect(text("instrument.scale.chosen")).toBe("Not chosen"));
    expect(screen.queryByTestId("instrument.scale.reading")).toBeNull();
    expect(screen.queryByTestId("instrument.scale.health")).toBeNull();
    expect(screen.queryByTestId("instrument.scale.read")).toBeNull();
    expect(mem.controls.secureStore.peek("instrument.scale.address")).toBeNull();
  });

  it("should show a failed read in both languages with the source's health", async () => {
    // Overrides the English set by the hook, so messages now put Hindi first and English second.
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    mem.controls.bluetoothSerial.addDevice("AA:BB", "Analyser", new SimulatedAnalyzer());
    // Only the next connection to this address fails, and its error text must reach the end of the
    // message.
    mem.controls.bluetoothSerial.failNext("connectToDevice", "AA:BB", new Error("socket closed"));
    await useInstrumentSettings.getState().select("analyzer", {
      profileId: "lactoscan-sp-bt-v1",
      address: "AA:BB",
      name: "Analyser",
    });
    show();
    await press("instrument.analyzer.read");
    await waitFor(() => expect(screen.getByTestId("instrument.analyzer.error")).toBeTruthy());
    expect(text("instrument.analyzer.error")).toMatch(
      /^रीडिंग नहीं ली जा सकी: .+Could not read: socket closed$/,
    );
    // The health line appears even though the read failed.
    expect(text("instrument.analyzer.health")).toMatch(/फ़्रेम ठीक/);
  });

  it("should show an analyser reading without SNF with a dash for it, and its CLR", async () => {
    const analyser = new SimulatedAnalyzer();
    mem.controls.bluetoothSerial.addDevice("AA:CC", "Analyser", analyser);
    await useInstrumentSettings.getState().select("analyzer", {
      profileId: "lactoscan-sp-bt-v1",
      address: "AA:CC",
      name: "Analyser",
    });
    vi.useFakeTimers();
    show();
    await press("instrument.analyzer.read");
    // The read first gets 10 ms to start, then the analyser prints a result that has no SNF, and
    // five more seconds let the read finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
      await analyser.printResult({ fat: "4.5", clr: "27.5" });
      await vi.advanceTimersByTimeAsync(5000);
    });
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId("instrument.analyzer.reading")).toBeTruthy());
    // The missing value appears as a dash rather than as zero, and 4.5 is padded to two places.
    expect(text("instrument.analyzer.reading")).toContain("FAT 4.50 · SNF –");
    expect(text("instrument.analyzer.reading")).toContain("CLR 27.50");
  });

  it("should list the role sections in order, each profile with its validation and availability", () => {
    show();
    // The matches come in document order, so this checks the order of the sections as well as
    // their presence.
    expect(screen.getAllByTestId(/^hardware\.role\./).map((el) => el.getAttribute("data-testid"))).toEqual([
      "hardware.role.printer",
      "hardware.role.scale",
      "hardware.role.analyzer",
    ]);
    const row = (id: string) => [
      text(`hardware.profile.${id}.validation`),
      text(`hardware.profile.${id}.availability`),
    ];
    expect(row("manual-entry")).toEqual(["Validated", "Ready in this app"]);
    // The bridge profile is listed here with its status, although the instrument choice above
    // never offers it.
    expect(row("nemvora-bridge-v1")).toEqual([
      "Not supported",
      "Needs the hardware module (not in this build)",
    ]);
    expect(row("ekomilk-std-usb-v1")).toEqual(["Experimental", "Ready in this app"]);
    expect(text("hardware.profile.essae-dsx-sp-v1.transport")).toBe(
      "Connection: bt-classic · weight, auto-send",
    );
    // A test print belongs to printers, so a scale's row has no such button.
    expect(screen.queryByTestId("hardware.profile.essae-dsx-sp-v1.test-print")).toBeNull();
  });
});
