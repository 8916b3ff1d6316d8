/*
 * Draws one long scrolling sheet of the design kit's components, filled with fixed sample data, so
 * that their variants can be seen together. The mount function reads theme and language from the
 * query and passes them to the shared test frame, which sets the locale, applies the theme and
 * calls the page body once the fonts have settled. Nothing is seeded or fetched here. The only
 * state is what the shift switch, the name field and the one-time password boxes need to respond
 * to input.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import { useLocaleStore } from "@nemvora/i18n";
import {
  BarChart,
  BiError,
  BiText,
  Button,
  Card,
  DashTile,
  EmptyState,
  Hero,
  Icon,
  ICONS,
  Input,
  OtpInput,
  Pill,
  PreviewBanner,
  ScreenHeader,
  SectionHeader,
  Segmented,
  StatChip,
  Stepper,
  biMessage,
  useTheme,
  type IconName,
} from "@nemvora/ui";
import { ScrollView, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { mountTestPage, readPageQuery } from "../frame";

/**
 * The labels are plain English and stay so under "?lang=hi"; the bilingual section draws messages
 * looked up by key instead. The values must include the initial `shift` of the sheet, or the
 * switch would start with a value that matches no option.
 */
const SHIFTS = [
  { value: "Morning", label: "Morning" },
  { value: "Evening", label: "Evening" },
];

function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.section}>
      <SectionHeader title={title} />
      {children}
    </View>
  );
}

/**
 * The last line of the sheet prints the palette's mode and the resolved language, so a screenshot
 * shows which variant it is. It reads the locale store without subscribing, which is enough
 * because the frame sets the language before anything is rendered.
 */
function Kit(): ReactElement {
  const { palette, spacing } = useTheme();
  const [shift, setShift] = useState("Morning");
  // Starts with four digits so the boxes are drawn with content. Autofocus is turned off where
  // this is used, which keeps the sheet from moving focus there on load.
  const [otp, setOtp] = useState("4821");
  const [name, setName] = useState("");
  // The `shift` parameter is itself a message key, not a finished word, so one key can serve both
  // languages of the message.
  const noSession = biMessage("collector.shiftClose.noSession", { shift: "collector.shift.morning" });
  // Takes the first 24 names in the order they are defined in ICONS, or all of them if there are
  // fewer. Adding an icon near the front therefore shifts the grid and changes its screenshot. The
  // cast is needed because Object.keys is typed as plain strings.
  const icons = Object.keys(ICONS).slice(0, 24) as IconName[];

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="kit.root">
      <ScreenHeader
        testID="kit.header"
        title="Collect"
        subtitle="Centre 12 · Counter 2"
        onBack={() => undefined}
        right={<Pill label="Synced" tone="success" />}
      />
      <ScrollView style={styles.fill} contentContainerStyle={{ padding: spacing.lg, gap: spacing.lg }}>
        <Hero title="Milk collection" subtitle="Morning shift is open" />
        <Section title="Bilingual text">
          <Card testID="kit.bilingual">
            <BiText value={noSession} />
            <View style={{ height: spacing.md }} />
            <BiError value={biMessage("collector.common.back")} />
          </Card>
        </Section>
        <Section title="Buttons">
          <View style={styles.wrap}>
            <Button label="Save" icon="check" />
            <Button label="Retry" variant="secondary" icon="refresh" />
            <Button label="Skip" variant="ghost" />
            <Button label="Void" variant="danger" size="sm" />
            <Button label="Print" variant="success" size="lg" iconTrailing="receipt" />
            <Button label="Saving" loading />
            <Button label="Disabled" disabled />
          </View>
        </Section>
        <Section title="Shift and status">
          <View style={styles.wrap}>
            <Segmented options={SHIFTS} value={shift} onChange={setShift} testID="kit.segmented" />
            <Pill label="Pending" tone="warning" />
            <Pill label="Rejected" tone="danger" />
            <Pill label="Draft" tone="neutral" />
            <Pill label="Flagged" tone="info" />
          </View>
        </Section>
        <Section title="Fields">
          <Input
            label="Device name"
            placeholder="Counter 2"
            value={name}
            onChangeText={setName}
            leadingIcon="id-card"
            hint="Shown on receipts"
          />
          <View style={{ height: spacing.md }} />
          <Input label="Void reason" value="" error="A reason is needed" leadingIcon="alert-circle" />
          <View style={{ height: spacing.md }} />
          <OtpInput value={otp} onChange={setOtp} autoFocus={false} accessibilityLabel="One-time password" />
        </Section>
        <Section title="Figures">
          <View style={styles.row}>
            <StatChip value={42} label="Pending" icon="cloud-upload" />
            <StatChip value="1,280.5 L" label="Today" icon="droplets" tint={palette.tintGreen} />
          </View>
          <View style={{ height: spacing.md }} />
          <Card>
            <BarChart
              labels={["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]}
              series={[
                { color: palette.primary, values: [120000, 98000, 143500, 110250, 87000, 150000, 132000] },
                { color: palette.accentTeal, values: [40000, 52000, 38000, 61000, 45500, 70000, 49000] },
              ]}
              accessibilityLabel="Litres collected this week"
            />
          </Card>
        </Section>
        <Section title="Tiles">
          <DashTile icon="truck" label="Trips" description="3 open" tint={palette.tintViolet} badge={3} />
          <View style={{ height: spacing.md }} />
          <EmptyState title="No collections yet" description="Deliveries appear here as they are saved." />
          <View style={{ height: spacing.md }} />
          <Stepper current={2} total={4} />
          <PreviewBanner />
        </Section>
        <Section title="Icons">
          <View style={styles.wrap} testID="kit.icons">
            {icons.map((name) => (
              <Icon key={name} name={name} size="lg" color="primary" />
            ))}
          </View>
        </Section>
        <Text
          style={{ color: palette.textFaint }}
        >{`${palette.mode} · ${useLocaleStore.getState().resolved}`}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The body runs only when the fonts have loaded or failed, so `loaded` being false here means
 * failed, not still loading. Exactly one of the two markers is drawn, and a test can wait for
 * either and tell them apart.
 */
export function mountKitPage(): void {
  const { mode, lang } = readPageQuery();
  mountTestPage(mode, lang, ({ loaded }) => (
    <>
      <Kit />
      <View testID={loaded ? "kit.fonts-loaded" : "kit.fonts-failed"} />
    </>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { gap: 4 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" },
  row: { flexDirection: "row", gap: 8 },
});
