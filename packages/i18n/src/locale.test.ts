/*
 * Runs the locale store and the translators against an in-memory platform. A new platform is
 * installed before each test, so stored values, device languages, forced failures and spies end
 * with the test that set them. The store is one object shared by the whole module and has to be
 * put back by hand. Tests prepare the device or the storage, call an action, and then read the
 * state afresh through `getState`, since a state object taken earlier does not follow later
 * changes.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLanguage, LOCALE_STORAGE_KEY, useLocaleStore } from "./locale";
import { t, tBi } from "./translators";

let mem: MemoryPlatform;

/**
 * Tags are given in order of preference, and the language code is cut from each: "hi-IN" gives
 * "hi". Called with no tags, it leaves the device without any preferred language.
 */
function device(...tags: string[]) {
  mem.controls.localization.setLocales(
    tags.map((tag) => ({ languageTag: tag, languageCode: tag.split("-")[0] ?? null })),
  );
}

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // `setState` merges, so `hydrate` and `setLocale` stay in place. The store was created on
  // import, before this hook ran, so the language it worked out then says nothing about the
  // platform installed here.
  useLocaleStore.setState({ pref: "system", resolved: "en" });
});

describe("device language", () => {
  // Only the first tag decides: Hindi in second place still gives English. An empty list has no
  // first entry and ends in English too.
  it.each([
    [["hi-IN"], "hi"],
    [["hi-GB", "en-IN"], "hi"],
    [["en-IN", "hi-IN"], "en"],
    [["mr-IN"], "en"],
    [[], "en"],
  ])("is %s for preferred languages %j", (tags, expected) => {
    device(...tags);
    expect(deviceLanguage()).toBe(expected);
  });

  it("is English when the query fails", () => {
    vi.spyOn(mem.localization, "getLocales").mockImplementation(() => {
      throw new Error("no locales");
    });
    expect(deviceLanguage()).toBe("en");
  });

  it("reads the tag when the platform gives no language code", () => {
    // With a null code, `deviceLanguage` falls through to the tag and takes the part before the
    // separator.
    mem.controls.localization.setLocales([{ languageTag: "hi-IN", languageCode: null }]);
    expect(deviceLanguage()).toBe("hi");
  });
});

describe("hydrate", () => {
  // "marathi" is not a valid choice and is treated as "system", so the device decides and gives
  // Hindi. The null row stores nothing at all, as on a first start.
  it.each([
    ["en", "hi-IN", { pref: "en", resolved: "en" }],
    ["hi", "en-IN", { pref: "hi", resolved: "hi" }],
    ["system", "hi-IN", { pref: "system", resolved: "hi" }],
    ["marathi", "hi-IN", { pref: "system", resolved: "hi" }],
    [null, "en-IN", { pref: "system", resolved: "en" }],
  ])("takes the stored choice %j on a %s device", async (stored, tag, expected) => {
    if (stored !== null) mem.controls.secureStore.seed({ [LOCALE_STORAGE_KEY]: stored });
    device(tag);
    await useLocaleStore.getState().hydrate();
    expect(useLocaleStore.getState()).toMatchObject(expected);
  });

  it("leaves the state as it was when the read fails", async () => {
    // Differs from the defaults on purpose, so a `hydrate` that reset the state after a failed
    // read would be noticed.
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    mem.controls.secureStore.failNext("get", LOCALE_STORAGE_KEY);
    await expect(useLocaleStore.getState().hydrate()).resolves.toBeUndefined();
    expect(useLocaleStore.getState()).toMatchObject({ pref: "hi", resolved: "hi" });
  });

  it("does not undo a choice the user made while the stored one was being read", async () => {
    mem.controls.secureStore.seed({ [LOCALE_STORAGE_KEY]: "en" });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything below can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in, and bound so that it keeps its `this`; the held-back version
    // ends by calling it.
    const read = mem.secureStore.getItemAsync.bind(mem.secureStore);
    vi.spyOn(mem.secureStore, "getItemAsync").mockImplementationOnce(async (key) => {
      await gate;
      return read(key);
    });
    // Not awaited: `hydrate` runs as far as its read, having already noted the change count, and
    // waits there. The `setLocale` below raises that count, so once released `hydrate` returns
    // without touching the state.
    const hydrating = useLocaleStore.getState().hydrate();
    await useLocaleStore.getState().setLocale("hi");
    release();
    await hydrating;
    expect(useLocaleStore.getState()).toMatchObject({ pref: "hi", resolved: "hi" });
  });
});

describe("setLocale", () => {
  it("switches first, then records the change, then stores the choice", async () => {
    const order: string[] = [];
    // Called once per `set`, so a single "state" entry also shows that `setLocale` changes the
    // state only once.
    const unsubscribe = useLocaleStore.subscribe((s) => order.push(`state:${s.resolved}`));
    vi.spyOn(mem.errorReporting, "addBreadcrumb").mockImplementation(
      (b) => void order.push(`track:${b.message}`),
    );
    vi.spyOn(mem.secureStore, "setItemAsync").mockImplementation(
      async (_k, v) => void order.push(`write:${v}`),
    );
    await useLocaleStore.getState().setLocale("hi");
    // The store outlives the test, so a listener left on it would keep running in the tests that
    // follow.
    unsubscribe();
    // With the state first, the screen changes language without waiting for storage.
    expect(order).toEqual(["state:hi", "track:lang_change", "write:hi"]);
  });

  it("records the choice and the language in use", async () => {
    device("hi-IN");
    await useLocaleStore.getState().setLocale("system");
    expect(mem.controls.errorReporting.breadcrumbs).toContainEqual(
      expect.objectContaining({ message: "lang_change", data: { pref: "system", resolved: "hi" } }),
    );
    // The choice itself is stored, not the language it led to, so a later start follows the device
    // again.
    expect(mem.controls.secureStore.peek(LOCALE_STORAGE_KEY)).toBe("system");
  });

  it("takes the device language anew for system", async () => {
    device("hi-IN");
    await useLocaleStore.getState().setLocale("en");
    expect(useLocaleStore.getState().resolved).toBe("en");
    await useLocaleStore.getState().setLocale("system");
    expect(useLocaleStore.getState().resolved).toBe("hi");
    // The device changes while "system" had already given Hindi; choosing it again must ask the
    // device and not reuse that answer.
    device("en-US");
    await useLocaleStore.getState().setLocale("system");
    expect(useLocaleStore.getState().resolved).toBe("en");
  });

  it("keeps the new language for this run when the write fails", async () => {
    mem.controls.secureStore.failNext("set", LOCALE_STORAGE_KEY);
    await expect(useLocaleStore.getState().setLocale("hi")).resolves.toBeUndefined();
    expect(useLocaleStore.getState()).toMatchObject({ pref: "hi", resolved: "hi" });
    // Nothing was stored before, and the failed write left nothing behind, so the new language
    // lives in the state alone.
    expect(mem.controls.secureStore.peek(LOCALE_STORAGE_KEY)).toBeNull();
  });
});

describe("t and tBi", () => {
  it("t follows the language in use at the moment of the call", async () => {
    // A plain string, fixed when it is made: the switch below does not alter it, and only a new
    // call gives Hindi.
    const before = t("mobileCore.client.networkError");
    await useLocaleStore.getState().setLocale("hi");
    expect(before).toBe("Network error");
    expect(t("mobileCore.client.networkError")).toBe("नेटवर्क त्रुटि");
  });

  it("tBi gives both languages whatever is in use", () => {
    useLocaleStore.setState({ resolved: "hi" });
    expect(tBi("collector.receipt.slip.amount")).toEqual({ en: "Amount", hi: "रकम" });
    // The same parameters fill both languages.
    expect(tBi("collector.ux.pours", { count: 3 })).toEqual({ en: "3 pours", hi: "3 बार" });
    expect(tBi("not.a.key")).toEqual({ en: "not.a.key", hi: "not.a.key" });
  });
});
