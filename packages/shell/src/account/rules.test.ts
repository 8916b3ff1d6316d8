/*
 * Checks the pure functions behind the account screens: phone and e-mail input, password rules,
 * profile names and roles, dashboard tiles, and the contact rows with the links they open. Most
 * checks are tables whose rows pair an input with its expected result, and many rows sit right at
 * a boundary of a rule. The functions are called directly, with no rendering and no mocks, so the
 * tile and chat-link checks also depend on the real dashboard configuration and chat base address.
 */
import { describe, expect, it } from "vitest";
import { phoneDigits } from "../signin/rules";
import { isPartnerPhone, partnerPhoneDigits } from "./phone";
import {
  companyHelp,
  countdownClock,
  displayNameOf,
  initialOf,
  isValidEmail,
  passwordRules,
  quickTilesOf,
  resetPasswordProblem,
  roleLabelOf,
  rolePhraseKey,
  supportRows,
  webAddress,
  withoutScheme,
} from "./rules";

describe("phone numbers of the partner and reset screens", () => {
  // The prefix is stripped in a loop, and only while more than ten digits remain. "0091 98765
  // 43210" starts with 14 digits, loses "0" twice to reach 12, then "91" to reach 10. "9198765432"
  // has exactly ten digits, so its leading "91" stays. "4412345678901" has neither prefix and
  // keeps all 13 digits.
  it.each([
    ["98765 43210", "9876543210", true],
    ["987654321", "987654321", false],
    ["+91 98765 43210", "9876543210", true],
    ["919876543210", "9876543210", true],
    ["09876543210", "9876543210", true],
    ["0091 98765 43210", "9876543210", true],
    ["9198765432", "9198765432", true],
    ["4412345678901", "4412345678901", true],
  ])("partner %j sends %j", (typed, sent, valid) => {
    expect(partnerPhoneDigits(typed)).toBe(sent);
    expect(isPartnerPhone(partnerPhoneDigits(typed))).toBe(valid);
  });

  // The reset screen's function comes from the sign-in rules and does have an upper bound: the
  // eleven digits "98765432101" are cut to the first ten, where `partnerPhoneDigits` would keep
  // them all.
  it.each([
    ["+91 98765 43210", "9876543210"],
    ["098765-43210", "9876543210"],
    ["98765432101", "9876543210"],
  ])("reset %j keeps %j", (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe("password reset rules", () => {
  // Outer blanks are trimmed before matching, but a blank inside either part fails, as does a
  // domain without a dot.
  it.each([
    ["a@b.c", true],
    ["  a@b.c  ", true],
    ["a@b", false],
    ["a b@c.d", false],
    ["a@b c.d", false],
    ["@b.c", false],
  ])("e-mail %j valid: %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  // "Abcd 123" has exactly the minimum of eight characters, and its blank counts as the special
  // one. Upper case means A to Z only, so the "Ä" row has `upper` false; such a letter falls under
  // `special` instead.
  it.each([
    ["ABCD1234", { length: true, digit: true, upper: true, special: false }],
    ["Abcd 123", { length: true, digit: true, upper: true, special: true }],
    ["abcdefg1!", { length: true, digit: true, upper: false, special: true }],
    ["Abc1!", { length: false, digit: true, upper: true, special: true }],
    ["Abcdefg!", { length: true, digit: false, upper: true, special: true }],
    ["Äbcdefg1!", { length: true, digit: true, upper: false, special: true }],
  ])("password %j", (password, rules) => {
    expect(passwordRules(password)).toEqual(rules);
  });

  // Strength is judged before the match: "ABCD1234" is confirmed correctly yet reports the
  // weak-password key. An empty confirmation counts as a mismatch.
  it.each([
    ["ABCD1234", "ABCD1234", "shellApp.resetPassword.errWeak"],
    ["Abcd 123", "Abcd 124", "shellApp.resetPassword.errMismatch"],
    ["Abcd 123", "", "shellApp.resetPassword.errMismatch"],
    ["Abcd 123", "Abcd 123", null],
  ])("%j confirmed by %j: %s", (password, confirmation, problem) => {
    expect(resetPasswordProblem(password, confirmation)).toBe(problem);
  });

  it.each([
    [25, "00:25"],
    [9, "00:09"],
    [0, "00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(countdownClock(seconds)).toBe(text);
  });
});

describe("profile derivations", () => {
  // A name made of blanks is treated as missing, so the third user falls through to the empty user
  // name and then to null. The initial is taken from whatever name is shown and upper-cased, hence
  // "R" for "ramesh" and "?" for no name.
  it.each([
    [{ name: "Ramesh", surname: "Kumar", userName: "rk" }, "Ramesh Kumar", "R"],
    [{ name: "", surname: "", userName: "ramesh" }, "ramesh", "R"],
    [{ name: "  ", surname: null, userName: "" }, null, "?"],
    [null, null, "?"],
  ])("%j is called %j", (user, name, initial) => {
    const shown = displayNameOf(user as never);
    expect(shown).toBe(name);
    expect(initialOf(shown ?? "")).toBe(initial);
  });

  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits and return it as the key.
  it.each([
    ["DRIVER", { key: "shellApp.profile.roleDriver" }],
    ["INTERNAL_STAFF", { key: "shellApp.profile.roleStaff" }],
    ["CROSSING_TRANSPORTER", { key: "shellApp.profile.rolePartnerTransporter" }],
    [null, { key: "shellApp.profile.fallbackName" }],
    ["AGENCY", { text: "AGENCY" }],
    ["toString", { text: "toString" }],
  ])("role of %s", (userType, label) => {
    expect(roleLabelOf(userType)).toEqual(label);
  });

  // INTERNAL_STAFF has a profile label but no entry in the unsupported-role table, so it reads
  // like an unknown code.
  it.each([
    ["DRIVER", "roleUnsupported.roleDriver"],
    ["INTERNAL_STAFF", "roleUnsupported.roleUnknown"],
    ["AGENCY", "roleUnsupported.roleUnknown"],
    [null, "roleUnsupported.roleUnknown"],
  ])("unsupported-role phrase of %s", (userType, key) => {
    expect(rolePhraseKey(userType)).toBe(key);
  });

  it("offers the first four tiles the permissions allow", () => {
    const tiles = (granted: string[]) => quickTilesOf("INTERNAL_STAFF", granted).map((t) => t.labelKey);
    // Two grants can give three tiles because a tile that names no permission passes the filter
    // too. The order is that of the dashboard configuration, not that of the grants.
    expect(
      tiles(["Pages.Quendral.Documents.Outward.Trip", "Pages.Quendral.Documents.Outward.LorryReceipt"]),
    ).toEqual(["home.tileTrips", "home.tileLRs", "home.tileDispatcher"]);
    expect(
      tiles([
        "Pages.Quendral.LiveFleet",
        "Pages.Quendral.Documents.Outward.Trip",
        "Pages.Quendral.Documents.Outward.LorryReceipt",
      ]),
    ).toHaveLength(4);
    expect(quickTilesOf(null, [])).toEqual([]);
  });
});

describe("help contacts and addresses", () => {
  it("takes the default contact, names the person and builds the company rows", () => {
    // The default contact stands second on purpose: taking simply the first one would give "111"
    // and "first@x".
    const help = companyHelp(
      {
        companyName: "Green Valley Dairy",
        contacts: [
          { contactNumber: "111", emailId: "first@x" },
          {
            isDefault: true,
            contactNumber: "+91 98765 43210",
            emailId: "gv@x",
            contactPersonName: " Ramesh Kumar ",
          },
        ],
      },
      "green-valley",
      "Your company",
    );
    expect(help.title).toBe("Green Valley Dairy · Ramesh Kumar");
    // Row order is part of the check: call, chat, e-mail. The chat link takes digits only, so the
    // "+" and the blanks are gone from it.
    expect(help.rows.map((r) => r.url)).toEqual([
      "tel:+91 98765 43210",
      "https://wa.me/919876543210",
      "mailto:gv@x",
    ]);
    expect(help.showHint).toBe(false);
  });

  // The title falls back from company name to company code to the translated text. In the last row
  // an e-mail without a phone is enough to turn the hint off.
  it.each([
    [null, "green-valley", "green-valley", true],
    [null, null, "Your company", true],
    [{ contacts: [{ emailId: "only@x" }] }, "gv", "gv", false],
  ])("work context %j and code %j: title %j, hint %s", (workCtx, code, title, hint) => {
    const help = companyHelp(workCtx as never, code, "Your company");
    expect(help.title).toBe(title);
    expect(help.showHint).toBe(hint);
  });

  it("builds the support rows: the call without blanks, the site shown without its scheme", () => {
    const rows = supportRows({ phone: "+91 80 1234 5678", email: "s@x", website: "https://help.example" });
    expect(rows.map((r) => [r.kind, r.shown, r.url])).toEqual([
      ["phone", "+91 80 1234 5678", "tel:+918012345678"],
      ["whatsapp", "+91 80 1234 5678", "https://wa.me/918012345678"],
      ["email", "s@x", "mailto:s@x"],
      ["website", "help.example", "https://help.example"],
    ]);
    expect(supportRows({})).toEqual([]);
  });

  it.each([
    ["https://help.example", "https://help.example"],
    ["  HTTP://web.example/app  ", "HTTP://web.example/app"],
    ["javascript:alert(1)", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["help.example", null],
    ["https://", null],
    ["", null],
    [null, null],
  ])("server address %j opens as %j", (value, opened) => {
    expect(webAddress(value)).toBe(opened);
  });

  it("shows a web address without its scheme", () => {
    expect(withoutScheme("https://help.example/x")).toBe("help.example/x");
  });
});
