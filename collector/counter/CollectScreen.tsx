/*
 * Runs the entry of one farmer's milk delivery on the counter, from the loaded farmer and
 * membership to a stored collection. Effects fill state with the farmer, the chartable milk types,
 * the offline status and the shift's session. The typed or instrument-read texts are validated on
 * each render and, once complete, become a quote request whose answer supplies rate and amount.
 * Saving needs a settled price, no gate message and no closed session; it then stores the record,
 * hands it to the receipt and replaces this screen. A small store outside React state holds the
 * running save and stops a second one from starting.
 */
import { createLogger } from "@nemvora/core";
import { translatorFor, useLocaleStore, useT } from "@nemvora/i18n";
import {
  useNavigation,
  useRoute,
  type NativeStackNavigationProp,
  type RouteProp,
} from "@nemvora/platform/navigation";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiError,
  BiText,
  Button,
  Card,
  Icon,
  Pill,
  ScreenHeader,
  biMessage,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  afterCollectionSaved,
  currentOfflineStatus,
  defaultShift,
  displayDate,
  farmersRepo,
  istBusinessDate,
  saveCollection,
  sessionsRepo,
  type CollectionRecord,
  type FarmerRecord,
  type MembershipRecord,
  type OfflineStatus,
  type Shift,
} from "../data";
import {
  adapterRegistry,
  InstrumentReadButton,
  type InstrumentReading,
  type ManualAdapter,
} from "../devices";
import type { RootStackParamList } from "../navigation/routeTypes";
import { useCounterContext, type CounterContext } from "./context";
import { priceableMilkTypes, type PriceableMilkTypes, type PriceQuote, type QuoteRequest } from "./quote";
import {
  MILK_TYPES,
  QUALITY_PLACES,
  QUANTITY_PLACES,
  cleanDecimal,
  formatQuality,
  formatQuantity,
  validateQuality,
  validateQuantity,
  type MilkType,
  type RuleMessage,
} from "./rules";
import { sayEntry } from "./sentences";
import { announce } from "./speech";
import { handOverReceipt } from "./receiptHandoff";
import { useQuoteCycle } from "./useQuoteCycle";
import { FarmerAvatar, FieldBox, RadioRow } from "./widgets";

const log = createLogger("collect");

type Navigation = NativeStackNavigationProp<RootStackParamList, "Collect">;
type SaveMode = "save" | "next";

// One typed-entry source for the whole process: each save hands it the entry it stores.
let manualSource: ManualAdapter | null = null;
/**
 * The source is created on first use and then shared, so the connect on mount, the submit during a
 * save and the clear afterwards all reach the same object. It is module state and outlives any one
 * opening of the screen.
 */
function manualEntry(): ManualAdapter {
  manualSource ??= adapterRegistry.createSource("manual-entry") as ManualAdapter;
  return manualSource;
}

/**
 * Typed as a full Record over MilkType, so a milk type added to the rules without a label key here
 * fails to compile.
 */
const MILK_TYPE_KEYS: Readonly<Record<MilkType, string>> = {
  Cow: "collector.milkType.cow",
  Buffalo: "collector.milkType.buffalo",
  Mixed: "collector.milkType.mixed",
};

/**
 * Takes a plain string, so anything other than exactly "Morning" gets the evening key.
 */
const shiftKey = (shift: string): string =>
  shift === "Morning" ? "collector.shift.morning" : "collector.shift.evening";

/** The message of the first gate that keeps this device from collecting, or null. */
export function gateMessage(
  ctx: Pick<CounterContext, "active" | "status" | "centerId" | "receiptPrefix">,
  farmer: FarmerRecord | null,
  membership: MembershipRecord | null,
  businessDate: string,
  offline: BiValue | null,
): BiValue | null {
  // An inactive device stops here whatever else is wrong. The three named statuses get their own
  // text, and any other status of an inactive device falls through to the revoked message.
  if (!ctx.active) {
    if (ctx.status === "Unregistered") return biMessage("collector.gate.unregistered");
    if (ctx.status === "PendingApproval") return biMessage("collector.gate.pending");
    if (ctx.status === "Suspended") return biMessage("collector.gate.suspended");
    return biMessage("collector.gate.revoked");
  }
  // The prefix is tested for truthiness, so an empty string blocks just as null does, while the
  // centre is blocked only on null. The save repeats this same test before it writes.
  if (ctx.centerId === null || !ctx.receiptPrefix) return biMessage("collector.collect.noCenter");
  // A null farmer means the record has not arrived or was not found, so nothing is said about
  // membership yet. The complaint needs a farmer in hand with no membership for the business date.
  if (farmer && !membership)
    return biMessage("collector.farmer.noMembership", {
      name: farmer.nameEn,
      date: displayDate(businessDate),
    });
  // The offline message comes last, so device, centre and membership problems hide it. It is
  // returned as the very same object, which the screen relies on when it compares gate with
  // offline to choose the card's title.
  return offline;
}

/** The offline message when the device has been offline beyond the grace, else null. */
function offlineMessage(status: OfflineStatus): BiValue | null {
  // Both conditions must hold: a blocked status with no known number of hours yields no message.
  // The hours are rounded down, so 50.7 hours offline is shown as 50.
  if (!status.blocked || status.hoursOffline === null) return null;
  return biMessage("collector.rules.offlineTooLong", {
    hours: Math.floor(status.hoursOffline),
    grace: status.graceHours,
  });
}

/**
 * A null finding passes through as null, so the error line below a field gets no value when its
 * text is valid or still empty.
 */
const ruleMessage = (finding: RuleMessage | null): BiValue | null =>
  finding ? biMessage(finding.key, finding.params) : null;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing an undefined message.
 */
const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Which save is running, kept outside the screen's state: pressing a save button redraws
 * only what shows it (the buttons, the shift and milk-type rows), not the whole screen,
 * so the save's first database request leaves at once.
 */
interface SavingMark {
  get(): SaveMode | null;
  set(mode: SaveMode | null): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The mode and the listeners live in this closure, not on the returned object. The three functions
 * therefore never use `this` and can be passed around unbound, as useSaving does.
 */
function createSavingMark(): SavingMark {
  let mode: SaveMode | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => mode,
    set(next) {
      // Setting the mode it already has wakes nobody, so clearing an idle mark causes no redraw.
      if (next === mode) return;
      mode = next;
      // Walks a copy of the set, so a listener that subscribes or unsubscribes while being called
      // does not change the round in progress. The mode is assigned before this loop, so a
      // listener calling get sees the new value.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The store functions keep their identity for the life of the mark, so React does not resubscribe
 * on each render. The third argument is the server snapshot, here the same reader.
 */
const useSaving = (mark: SavingMark): SaveMode | null =>
  useSyncExternalStore(mark.subscribe, mark.get, mark.get);

/** Draws `children` with the running save's mode; redrawn alone when a save starts or ends. */
function WhileSaving({
  mark,
  children,
}: {
  mark: SavingMark;
  children: (saving: SaveMode | null) => ReactNode;
}): ReactElement {
  // The hook has to be called in this component and not in CollectScreen: the component that calls
  // it is the one React redraws on a change. When the screen itself redraws, it passes a new
  // children function, so the drawn part also follows the screen's state.
  return <>{children(useSaving(mark))}</>;
}

/**
 * One delivery of one farmer: shift and milk type, quantity and FAT/SNF typed or read from
 * the instruments, the price from the device's rate charts, and the save that hands the
 * stored collection on to its receipt.
 */
export function CollectScreen(): ReactElement | null {
  const { palette } = useTheme();
  const t = useT();
  const lang = useLocaleStore((s) => s.resolved);
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, "Collect">>();
  const farmerId = route.params?.farmerId;
  const ctx = useCounterContext();
  const { centerId } = ctx;

  // Fixed when the screen opens and used for membership, session, price and save alike, so an
  // entry begun before midnight keeps one date throughout.
  const [businessDate] = useState(() => istBusinessDate());
  const [shift, setShift] = useState<Shift>(() => defaultShift());
  const [farmer, setFarmer] = useState<FarmerRecord | null>(null);
  const [membership, setMembership] = useState<MembershipRecord | null>(null);
  const [priceable, setPriceable] = useState<PriceableMilkTypes | null>(null);
  const [milkType, setMilkType] = useState<MilkType | null>(null);
  const [qty, setQty] = useState("");
  const [fat, setFat] = useState("");
  const [snf, setSnf] = useState("");
  // Quantity has its own source, while FAT and SNF share the single one below. Both go into the
  // stored record beside the values.
  const [quantitySource, setQuantitySource] = useState<"Manual" | "Scale">("Manual");
  const [qualitySource, setQualitySource] = useState<"Manual" | "Analyzer">("Manual");
  // The function itself is passed, so React calls it once on the first render and keeps that one
  // mark for this opening of the screen.
  const [savingMark] = useState(createSavingMark);
  const [saveError, setSaveError] = useState<BiValue | null>(null);
  const [sessionClosed, setSessionClosed] = useState<BiValue | null>(null);
  const [offline, setOffline] = useState<BiValue | null>(null);

  // Without a farmer there is nothing to collect, so the farmer list takes this screen's place.
  // Replacing instead of pushing keeps the empty screen out of the back history. Until that
  // happens the render returns null.
  useEffect(() => {
    if (farmerId === undefined || farmerId === null) navigation.replace("Farmers", { mode: "collect" });
  }, [farmerId, navigation]);

  // The farmer, the membership valid on the business date, and the milk types with a chart.
  useEffect(() => {
    if (farmerId === undefined || farmerId === null) return;
    // Each run of the effect has its own flag. When an input changes or the screen closes, the
    // cleanup lowers it and a late answer is dropped instead of overwriting newer state. The other
    // loading effects use the same pattern.
    let live = true;
    (async () => {
      const found = await farmersRepo.byId(farmerId);
      const member = found ? await farmersRepo.activeMembership(found.id, businessDate, centerId) : null;
      if (!live) return;
      setFarmer(found);
      setMembership(member);
      // Without a farmer or membership there is no society to look charts up for. On a first load
      // the milk type then stays null, which keeps the quote request null and saving blocked.
      if (!found || !member) return;
      const flags = await priceableMilkTypes({ centerId, societyId: member.societyId, businessDate });
      if (!live) return;
      setPriceable(flags);
      // Picks the first milk type, in the order of MILK_TYPES, that has a chart; if Buffalo alone
      // is flagged, Buffalo is chosen. With no flag set it falls back to Cow, so validation and
      // the quote can still run and the quote can report why there is no price.
      setMilkType(MILK_TYPES.find((m) => flags[m]) ?? "Cow");
    })().catch((error: unknown) => log.warn("the farmer could not be read", error));
    return () => {
      live = false;
    };
  }, [farmerId, businessDate, centerId]);

  // Once per opening; the save looks again before it writes.
  useEffect(() => {
    let live = true;
    currentOfflineStatus()
      .then((status) => {
        // A check that fails is logged and leaves the offline message as it was, so by itself it
        // does not raise the gate.
        if (live) setOffline(offlineMessage(status));
      })
      .catch((error: unknown) => log.warn("the offline check failed", error));
    return () => {
      live = false;
    };
  }, []);

  // A session already open today decides the shift.
  useEffect(() => {
    if (centerId === null) return;
    let live = true;
    sessionsRepo
      .openForDate(centerId, businessDate)
      .then((session) => {
        // Replaces the default shift, but only when an open session was found; with none, the
        // clock-based default or the operator's choice stays. The stored text is narrowed to the
        // two allowed values, with anything but "Morning" taken as Evening.
        if (live && session) setShift(session.shift === "Morning" ? "Morning" : "Evening");
      })
      .catch((error: unknown) => log.warn("the open session could not be read", error));
    return () => {
      live = false;
    };
  }, [centerId, businessDate]);

  // Asks again whenever the shift changes, because one shift's session may be closed while the
  // other's is open. No session at all counts as not closed, so switching to an unused shift
  // removes the message.
  useEffect(() => {
    if (centerId === null) return;
    let live = true;
    sessionsRepo
      .find(centerId, businessDate, shift)
      .then((session) => {
        if (!live) return;
        setSessionClosed(
          session && session.status !== "Open"
            ? biMessage("collector.collect.sessionClosed", { shift: biMessage(shiftKey(shift)) })
            : null,
        );
      })
      .catch((error: unknown) => log.warn("the session could not be read", error));
    return () => {
      live = false;
    };
  }, [centerId, businessDate, shift]);

  // Keeps the shared typed-entry source connected while the screen is mounted. Failures to connect
  // or disconnect are swallowed here, so neither shows up as an unhandled rejection.
  useEffect(() => {
    const source = manualEntry();
    source.connect().catch(() => undefined);
    return () => {
      source.disconnect().catch(() => undefined);
    };
  }, []);

  // An empty field has no finding, so a fresh form shows no errors; completeness below tests for
  // emptiness separately. FAT and SNF are checked against the chosen milk type, so changing it can
  // turn an accepted figure into a finding or back.
  const qtyFinding = qty === "" ? null : validateQuantity(qty);
  const fatFinding = fat === "" || !milkType ? null : validateQuality("fat", fat, milkType);
  const snfFinding = snf === "" || !milkType ? null : validateQuality("snf", snf, milkType);
  // All four inputs must be present and free of findings. For example, valid quantity and FAT with
  // an empty SNF give no error text, yet still no request and no price.
  const complete =
    milkType !== null && qty !== "" && fat !== "" && snf !== "" && !qtyFinding && !fatFinding && !snfFinding;
  const societyId = membership?.societyId ?? null;

  // Memoised so that unrelated redraws pass the same object to the quote hook; a new one is built
  // only when a listed value changes. The numbers are formatted the same way as in the save, so
  // the priced texts match the stored ones. Null means there is nothing to price.
  const request = useMemo<QuoteRequest | null>(
    () =>
      complete && milkType
        ? {
            centerId,
            societyId,
            milkType,
            businessDate,
            quantityLitres: formatQuantity(qty),
            fat: formatQuality(fat),
            snf: formatQuality(snf),
          }
        : null,
    [complete, centerId, societyId, milkType, businessDate, qty, fat, snf],
  );
  const { quote, pricing } = useQuoteCycle(request);
  // Narrows the answer to a successful quote. A refusal or a missing quote both become null, which
  // blocks saving and shows a dash for rate and amount.
  const priced = quote?.ok ? quote : null;

  const gate = gateMessage(ctx, farmer, membership, businessDate, offline);
  // A device, membership or offline gate takes precedence over a closed session, so one card is
  // shown at a time. Saving is blocked by either.
  const gateShown = gate ?? sessionClosed;
  // A quote still being worked out blocks saving even if an earlier price is at hand, so an amount
  // from the previous figures cannot be stored with the new ones.
  const saveBlocked = !priced || pricing || gate !== null || sessionClosed !== null;

  // Any edit by hand marks the quantity as Manual, even if the figure came from the scale a moment
  // before, so the record never credits the scale with a changed number.
  const onQty = (text: string) => {
    setQty(cleanDecimal(text, QUANTITY_PLACES));
    setQuantitySource("Manual");
  };
  // FAT and SNF share one source, so correcting either after an analyser reading marks the pair as
  // Manual.
  const onFat = (text: string) => {
    setFat(cleanDecimal(text, QUALITY_PLACES));
    setQualitySource("Manual");
  };
  const onSnf = (text: string) => {
    setSnf(cleanDecimal(text, QUALITY_PLACES));
    setQualitySource("Manual");
  };
  // A reading without litres changes neither the figure nor its source. The reading skips
  // cleanDecimal but is validated on the next render like typed text. Only state setters are used,
  // so the callback needs no dependencies and stays the same across renders.
  const onScale = useCallback((reading: InstrumentReading) => {
    if (!reading.litres) return;
    setQty(reading.litres);
    setQuantitySource("Scale");
  }, []);
  // Each figure is taken only if the reading carries it: a reading with FAT alone leaves the SNF
  // already in the field.
  const onAnalyser = useCallback((reading: InstrumentReading) => {
    if (reading.fat) setFat(reading.fat);
    if (reading.snf) setSnf(reading.snf);
    setQualitySource("Analyzer");
  }, []);

  // Works on the values of the render in which the button was pressed, so what is stored is what
  // was on screen. It runs in order: claim the mark, store the collection, clear and announce the
  // entry, hand over the receipt, navigate. Refusals and storage failures end early and leave the
  // form filled in for another try.
  const save = async (mode: SaveMode) => {
    // The mark is read directly and not from rendered state, so a second press is turned away even
    // before the buttons have been redrawn as disabled. The other tests also narrow the types for
    // the code below.
    if (!farmer || !membership || !milkType || !priced || savingMark.get() !== null) return;
    if (centerId === null || !ctx.receiptPrefix) {
      setSaveError(biMessage("collector.collect.noCenter"));
      return;
    }
    // Set before the first await; were it set later, two quick presses could both pass the guard
    // above and store the delivery twice.
    savingMark.set(mode);
    // Skipping the call when there is no old error avoids queueing an update of the whole screen
    // just before the save starts.
    if (saveError !== null) setSaveError(null);
    // Formatted once, so the record, the typed-entry source and the spoken sentence all carry
    // identical texts.
    const quantityLitres = formatQuantity(qty);
    const fatText = formatQuality(fat);
    const snfText = formatQuality(snf);
    // Doubles as the success flag: it stays null on every path that stored nothing, and the
    // finally block decides by it.
    let saved: CollectionRecord | null = null;
    try {
      const outcome = await saveCollection(
        {
          centerId,
          businessDate,
          shift,
          farmerId: farmer.id,
          membershipId: membership.id,
          milkType,
          quantityLitres,
          fat: fatText,
          snf: snfText,
          clr: null,
          quantitySource,
          qualitySource,
          rateChartVersionId: priced.version.id,
          rate: priced.rate,
          amount: priced.amount,
          pricingSnapshot: priced.snapshot,
          isProvisionalRate: priced.provisional,
          operatorUserId: ctx.operatorUserId,
          receiptPrefix: ctx.receiptPrefix,
          receiptLanguage: "bi",
        },
        {
          // Runs inside the save, at the point where saveCollection calls it, and passes the
          // source the same formatted figures as the record.
          beforeWrite: () => manualEntry().submit({ volume: quantityLitres, fat: fatText, snf: snfText }),
          onOfflineCheckFailed: (error) => log.warn("the offline check failed", error),
        },
      );
      // The save's own look at the offline status refused the write. Putting the result in the
      // offline state raises the gate card and disables the buttons; the return still passes
      // through finally, which releases the mark.
      if (outcome.kind === "offline") {
        setOffline(offlineMessage(outcome.status));
        return;
      }
      // Covers a session that was closed after this screen looked it up. The message appears above
      // the buttons as a save error, not in the gate card, and the next save attempt clears it.
      if (outcome.kind === "sessionClosed") {
        setSaveError(biMessage("collector.collect.sessionClosed", { shift: biMessage(shiftKey(shift)) }));
        return;
      }
      // The receipt shows what the save stored, with the farmer it was saved for.
      saved = {
        ...outcome.collection,
        farmerCode: farmer.code,
        farmerNameEn: farmer.nameEn,
        farmerNameHi: farmer.nameHi,
        clr: null,
        rateChartVersionId: priced.version.id,
      };
    } catch (error) {
      // Reached when the save throws. The entered figures stay in place and finally releases the
      // mark, so the operator can press again.
      setSaveError(biMessage("collector.confirm.saveFailed", { message: failureText(error) }));
      return;
    } finally {
      // Released only when nothing was stored. After a success the mark stays set, so the buttons
      // remain disabled during the steps up to the change of screen and the same delivery cannot
      // be saved again.
      if (saved === null) {
        savingMark.set(null);
      }
    }
    // The delivery is stored: what follows may fail, but it never turns the save into a
    // failure (a second press would store the delivery again under a new number).
    afterSave(farmer, {
      shift,
      litres: quantityLitres,
      fat: fatText,
      snf: snfText,
      rate: priced.rate,
      amount: priced.amount,
    });
    // The receipt is drawn from the save's answer; the sync counts and the upload wait
    // until it is on screen, so the operator's receipt never queues behind them.
    handOverReceipt({
      collection: saved,
      rateChartLabel: priced.versionLabel,
      // Not awaited by the save. A failed sync is logged and leaves the stored collection and its
      // receipt as they are.
      afterShown: () => {
        afterCollectionSaved().catch((error: unknown) => log.warn("the sync after a save failed", error));
      },
    });
    // The handover is made first, so the record is ready when the receipt screen opens. Replacing
    // this screen means that going back does not lead to a filled form whose delivery is already
    // stored. The chosen button matters only here, as the next flag.
    navigation.replace("Receipt", { collectionId: saved.id, autoPrint: true, next: mode === "next" });
  };

  // Declared below save but called only after a press, when the constant is already set. Clearing
  // and announcing have separate try blocks, so a failed clear does not silence the announcement
  // and neither error reaches the save.
  const afterSave = (
    person: FarmerRecord,
    entry: { shift: string; litres: string; fat: string; snf: string; rate: string; amount: string },
  ) => {
    try {
      manualEntry().clear();
    } catch (error) {
      log.warn("the typed entry could not be cleared", error);
    }
    try {
      // The Hindi name is used only when the language is Hindi and the name is filled in;
      // otherwise the English one is spoken.
      const name = lang === "hi" && person.nameHi ? person.nameHi : person.nameEn;
      announce(sayEntry({ tr: translatorFor(lang), locale: lang, today: businessDate }, { name, ...entry }));
    } catch (error) {
      log.warn("the entry could not be read out", error);
    }
  };

  // Button handlers do not wait for promises, so this catches what save itself does not, such as
  // an error thrown by the receipt handover or the navigation after the record is stored.
  const press = (mode: SaveMode) => {
    save(mode).catch((error: unknown) => log.error("the save ended unexpectedly", error));
  };

  // Placed after all the hooks, because React needs the same hooks in the same order on each
  // render. The redirect effect above still runs when null is returned here.
  if (farmerId === undefined || farmerId === null) return null;

  // Empty and missing parts are dropped before joining, so a farmer with a code and member number
  // but no Hindi name gets two parts and one separator, not a gap between two.
  const caption = farmer
    ? [
        farmer.code,
        farmer.nameHi,
        membership?.memberNo ? t("collector.ux.member", { no: membership.memberNo }) : null,
      ]
        .filter((part): part is string => Boolean(part))
        .join("  |  ")
    : "";
  // Empty until the chart flags arrive. The choice is drawn only for two or more types; with just
  // one, the type picked on loading stands and no row is shown.
  const milkOptions = MILK_TYPES.filter((m) => priceable?.[m]);
  // The running calculation is tested first, so an earlier quote's chart label is not shown as if
  // it belonged to the new figures.
  const rateCaption = pricing
    ? t("collector.ux.pricing")
    : priced
      ? `${t("collector.ux.rateFromChart")} · ${priced.versionLabel}`
      : t("collector.ux.fillToPrice");
  // A refusal is hidden while a new quote is on its way, so the reason shown does not refer to
  // figures that have since changed.
  const noPrice = quote && !quote.ok && !pricing ? unpricedMessage(quote) : null;

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Collect">
      <ScreenHeader title={t("collector.ux.collectTitle")} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card testID="collect.farmer">
          {farmer ? (
            <View style={styles.farmerRow}>
              <FarmerAvatar name={farmer.nameEn} seed={farmer.id} size={52} />
              <View style={styles.farmerText}>
                <Text style={[type.bodyStrong, { color: palette.text }]} numberOfLines={1}>
                  {farmer.nameEn}
                </Text>
                {caption ? (
                  <Text style={[type.caption, { color: palette.textMuted }]} testID="collect.farmer.caption">
                    {caption}
                  </Text>
                ) : null}
                <Text
                  style={[type.caption, { color: farmer.isActive ? palette.successText : palette.textMuted }]}
                >
                  {t(farmer.isActive ? "collector.ux.active" : "collector.ux.inactive")}
                </Text>
              </View>
            </View>
          ) : (
            <ActivityIndicator color={palette.primaryText} testID="collect.farmer.loading" />
          )}
        </Card>

        {gateShown ? (
          <Card tone="warning" testID="collect.gate">
            <Text style={[type.bodyStrong, { color: palette.warningText }]} testID="collect.gate.title">
              {t(
                gate !== null && gate === offline
                  ? "collector.rules.offlineTooLongTitle"
                  : "collector.gate.title",
              )}
            </Text>
            <BiText value={gateShown} testID="collect.gate.body" />
          </Card>
        ) : null}

        <Card testID="collect.entry">
          <View style={styles.entry}>
            <FieldBox
              label={t("collector.ux.date")}
              right={<Icon name="calendar" size={18} color={palette.textMuted} />}
              testID="collect.date"
            >
              <Text style={[type.body, { color: palette.text }]}>{displayDate(businessDate)}</Text>
            </FieldBox>
            <Text style={[type.caption, { color: palette.textSubtle }]}>{t("collector.ux.shift")}</Text>
            <WhileSaving mark={savingMark}>
              {(saving) => (
                <RadioRow<Shift>
                  options={[
                    { value: "Morning", label: t("collector.ux.morning") },
                    { value: "Evening", label: t("collector.ux.evening") },
                  ]}
                  value={shift}
                  onChange={setShift}
                  disabled={saving !== null}
                  testID="collect.shift"
                />
              )}
            </WhileSaving>
            {milkOptions.length > 1 && milkType ? (
              <>
                <Text style={[type.caption, { color: palette.textSubtle }]}>
                  {t("collector.ux.milkType")}
                </Text>
                <WhileSaving mark={savingMark}>
                  {(saving) => (
                    <RadioRow<MilkType>
                      options={milkOptions.map((m) => ({ value: m, label: t(MILK_TYPE_KEYS[m]) }))}
                      value={milkType}
                      onChange={setMilkType}
                      disabled={saving !== null}
                      testID="collect.milkType"
                    />
                  )}
                </WhileSaving>
              </>
            ) : null}
            <FieldBox
              label={t("collector.ux.quantity")}
              error={qtyFinding !== null}
              input={{
                value: qty,
                onChangeText: onQty,
                keyboardType: "decimal-pad",
                placeholder: "0.0",
                testID: "collect.qty",
              }}
            />
            <BiError value={ruleMessage(qtyFinding)} testID="collect.qty.error" />
            <InstrumentReadButton role="scale" milkType="mixed" onReading={onScale} />
            <View style={styles.pair}>
              <FieldBox
                label={t("collector.ux.fat")}
                error={fatFinding !== null}
                input={{
                  value: fat,
                  onChangeText: onFat,
                  keyboardType: "decimal-pad",
                  placeholder: "0.0",
                  testID: "collect.fat",
                }}
              />
              <FieldBox
                label={t("collector.ux.snf")}
                error={snfFinding !== null}
                input={{
                  value: snf,
                  onChangeText: onSnf,
                  keyboardType: "decimal-pad",
                  placeholder: "0.0",
                  testID: "collect.snf",
                }}
              />
            </View>
            <BiError value={ruleMessage(fatFinding)} testID="collect.fat.error" />
            <BiError value={ruleMessage(snfFinding)} testID="collect.snf.error" />
            {milkType ? (
              <InstrumentReadButton
                role="analyzer"
                milkType={milkType.toLowerCase() as "cow" | "buffalo" | "mixed"}
                onReading={onAnalyser}
              />
            ) : null}
            <FieldBox
              label={t("collector.ux.rate")}
              right={
                pricing ? (
                  <ActivityIndicator
                    size="small"
                    color={palette.primaryText}
                    accessibilityLabel={t("collector.ux.rate")}
                    testID="collect.pricing"
                  />
                ) : (
                  <Icon name="lock" size={16} color={palette.textFaint} />
                )
              }
              testID="collect.rate"
            >
              <Text style={[type.bodyStrong, { color: palette.text }]} testID="collect.rate.value">
                {priced ? priced.rate : "—"}
              </Text>
            </FieldBox>
            <Text style={[type.caption, { color: palette.textMuted }]} testID="collect.rate.caption">
              {rateCaption}
            </Text>
            <BiError value={noPrice} testID="collect.noPrice" />
          </View>
        </Card>

        {priced && priced.provisional && priced.provisionalReasons.length > 0 ? (
          <Card tone="warning" testID="collect.provisional">
            <View style={styles.entry}>
              <Pill
                tone="warning"
                label={`${translatorFor("en")("collector.rules.provisionalTitle")} · ${translatorFor("hi")(
                  "collector.rules.provisionalTitle",
                )}`}
              />
              {priced.provisionalReasons.map((reason) => (
                <BiText key={reason.code} value={reason.message} />
              ))}
            </View>
          </Card>
        ) : null}

        <View style={[styles.amount, { backgroundColor: palette.infoBg }]} testID="collect.amount">
          <Text style={[type.body, { color: palette.text }]}>{t("collector.ux.amount")}</Text>
          <Text style={[type.h2, { color: palette.infoText }]} testID="collect.amount.value">
            {priced ? `₹ ${priced.amount}` : "—"}
          </Text>
        </View>

        <BiError value={saveError} testID="collect.saveError" />

        <WhileSaving mark={savingMark}>
          {(saving) => (
            <View style={styles.buttons}>
              <Button
                label={t("collector.ux.saveNext")}
                variant="secondary"
                size="lg"
                loading={saving === "next"}
                disabled={saving !== null || saveBlocked}
                onPress={() => press("next")}
                style={styles.button}
                testID="collect.saveNext"
              />
              <Button
                label={t("collector.ux.save")}
                variant="primary"
                size="lg"
                loading={saving === "save"}
                disabled={saving !== null || saveBlocked}
                onPress={() => press("save")}
                style={styles.button}
                testID="collect.save"
              />
            </View>
          )}
        </WhileSaving>
      </ScrollView>
    </View>
  );
}

/**
 * The parameter type leaves out successful quotes, so callers must first check ok; the refusal
 * already carries its message key and parameters.
 */
function unpricedMessage(quote: Exclude<PriceQuote, { ok: true }>): BiValue {
  return biMessage(quote.messageKey, quote.params);
}

/**
 * In farmerText, minWidth 0 lets the column shrink beside the avatar so that a long name is cut to
 * its single line. The two buttons each take flex 1 and so share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  farmerRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  farmerText: { flex: 1, minWidth: 0, gap: 2 },
  entry: { gap: spacing.sm },
  pair: { flexDirection: "row", gap: spacing.md },
  amount: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    padding: spacing.lg,
    borderRadius: 12,
  },
  buttons: { flexDirection: "row", gap: spacing.md },
  button: { flex: 1 },
});
