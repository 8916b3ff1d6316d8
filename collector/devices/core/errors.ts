/*
 * Gives device failures one shape: a code for program logic and a text for the operator in two
 * languages. Ready-made failures come from a table of functions, each building a new error when
 * called, so the stack trace belongs to that failure. Errors of other kinds go through a converter
 * that leaves an already shaped error alone, so its code survives several layers of catching.
 */
import { messageOf } from "@nemvora/core";

/** The device layer's failure: a code callers tell apart and the operator's text in English and Hindi. */
export class InstrumentError extends Error {
  /**
   * Replaces the inherited name, so the error converts to text as `InstrumentError: ...` instead
   * of `Error: ...`.
   */
  override readonly name = "InstrumentError";

  constructor(
    readonly code: string,
    readonly messageEn: string,
    readonly messageHi: string,
  ) {
    // The English text doubles as the standard `message`, for code that knows only `Error`.
    super(messageEn);
  }
}

/** An `InstrumentError` as it is; anything else wrapped with `code` and its message in both languages. */
export function toInstrumentError(error: unknown, code = "DeviceError"): InstrumentError {
  // The same object goes back, so `code` counts only for foreign errors: a `Timeout` passed in
  // with the code `ScanFailed` stays a `Timeout`.
  if (error instanceof InstrumentError) return error;
  const message = messageOf(error);
  return new InstrumentError(code, message, message);
}

/**
 * Both endings start with a space because they are joined straight onto a sentence that has no
 * full stop of its own.
 */
const ADVICE_EN = " (run the installed app, not the development client).";
const ADVICE_HI = " (डेवलपमेंट क्लाइंट नहीं, इंस्टॉल किया ऐप चलाएँ)।";

/** The failures the device layer raises itself, by code. */
export const instrumentErrors = {
  disconnected: () => new InstrumentError("Disconnected", "Device disconnected", "उपकरण डिस्कनेक्ट हो गया"),
  noReading: () =>
    new InstrumentError("Timeout", "No reading received from the device", "उपकरण से कोई रीडिंग नहीं मिली"),
  // Shares the code `Timeout` with `noReading` and `noDeviceChosen`, so only the texts tell these
  // three apart.
  notSettled: () =>
    new InstrumentError("Timeout", "The reading did not settle in time", "रीडिंग समय पर स्थिर नहीं हुई"),
  commandNotSupported: (label: string) =>
    new InstrumentError(
      "NotSupported",
      `${label} is not supported by this device`,
      `यह उपकरण ${label} का समर्थन नहीं करता`,
    ),
  cannotWrite: () =>
    new InstrumentError("NotSupported", "This connection cannot send commands", "यह कनेक्शन आदेश नहीं भेज सकता"),
  noModule: (kind: "ble" | "bt-classic" | "usb-serial") => {
    // `usb-serial` is the fall-through case: a kind added to the union gets the USB text until it
    // has a branch of its own.
    const [en, hi] =
      kind === "ble"
        ? ["BLE module is not in this build", "BLE मॉड्यूल इस बिल्ड में नहीं है"]
        : kind === "bt-classic"
          ? ["Bluetooth module is not in this build", "ब्लूटूथ मॉड्यूल इस बिल्ड में नहीं है"]
          : ["USB-serial module is not in this build", "USB-सीरियल मॉड्यूल इस बिल्ड में नहीं है"];
    return new InstrumentError("NoModule", en + ADVICE_EN, hi + ADVICE_HI);
  },
  permissionDenied: () =>
    new InstrumentError("PermissionDenied", "Bluetooth permission was not granted", "ब्लूटूथ की अनुमति नहीं मिली"),
  bluetoothOff: () => new InstrumentError("BluetoothOff", "Bluetooth is off", "ब्लूटूथ बंद है"),
  // The caller's message fills both languages untranslated.
  scanFailed: (message: string) => new InstrumentError("ScanFailed", message, message),
  aborted: () => new InstrumentError("Aborted", "Connection cancelled", "कनेक्शन रद्द किया गया"),
  noDeviceChosen: () =>
    new InstrumentError(
      "Timeout",
      "No device was chosen in time; try again",
      "समय पर कोई उपकरण नहीं चुना गया; फिर से कोशिश करें",
    ),
  notConnected: () => new InstrumentError("NotConnected", "Device not connected", "उपकरण जुड़ा नहीं है"),
  writeRejected: () =>
    new InstrumentError("WriteFailed", "Device rejected the write", "उपकरण ने डेटा स्वीकार नहीं किया"),
  writeFailed: (message: string) => new InstrumentError("WriteFailed", message, message),
  badAddress: (address: string) =>
    new InstrumentError(
      "BadAddress",
      `'${address}' is not a USB device id`,
      `'${address}' USB डिवाइस आईडी नहीं है`,
    ),
  usbPermission: () =>
    new InstrumentError(
      "UsbPermission",
      "Allow USB access in the Android prompt, then try again",
      "Android के संदेश में USB की अनुमति दें, फिर दोबारा कोशिश करें",
    ),
  // The Hindi sentence is chosen whole because its verb agrees with the noun's gender: `चुनी गई`
  // for the scale, `चुना गया` for the analyzer.
  notConfiguredRole: (role: "scale" | "analyzer") =>
    new InstrumentError(
      "NotConfigured",
      `No ${role} is configured`,
      role === "scale" ? "कोई तौल मशीन नहीं चुनी गई" : "कोई एनालाइज़र नहीं चुना गया",
    ),
  notConfiguredProfile: (vendor: string, model: string) =>
    new InstrumentError(
      "NotConfigured",
      `${vendor} ${model} has no device chosen on the Devices screen`,
      `${vendor} ${model} के लिए उपकरण स्क्रीन पर कोई डिवाइस नहीं चुना गया`,
    ),
  noWeight: () =>
    new InstrumentError("NoWeight", "The scale did not send a weight", "तौल मशीन ने वज़न नहीं भेजा"),
  noQuality: () =>
    new InstrumentError(
      "NoQuality",
      "The analyzer did not send FAT or SNF",
      "एनालाइज़र ने फैट या एसएनएफ नहीं भेजा",
    ),
  noTransport: (transport: string) =>
    new InstrumentError(
      "NoTransport",
      `No transport for '${transport}'`,
      `'${transport}' के लिए कोई कनेक्शन नहीं`,
    ),
};
