/*
 * Draws two interactive cards: one asks the user to confirm or reject a prepared change, the other
 * collects values that are still needed. Both follow `block.state`: a press calls `engine.actions`
 * with the block's id, and the card's next look comes from the block passed in afterwards. Form
 * values live in `block.values`, so a keystroke goes out through `setInputValue` and shows once it
 * comes back as a prop. The only local state is the review card's clock, which feeds the countdown
 * and tells the engine when the time is up.
 */
import { useT } from "@nemvora/i18n";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "@nemvora/platform/ui";
import { Button, Icon, radius, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import type { QuilloConfirmationBlock, QuilloFormField, QuilloInputRequestBlock } from "../blocks";
import { quilloIsDestructive } from "../vocabulary";
import { formatTimeLeft, remainingMs } from "./countdown";
import { AskChip, CardFrame, cellOf, Fields, quilloIcon, useEngine } from "./kit";
import { MarkdownView } from "./MarkdownView";
import "./texts";

/**
 * Takes the result of an action, promise or plain value, and drops it. `Promise.resolve` wraps
 * both kinds, and the empty `catch` keeps a rejection from being reported as unhandled. A
 * rejection therefore shows nothing by itself: the cards display a problem only when the block
 * carries `failure` or `error`.
 */
function run(result: unknown): void {
  void Promise.resolve(result).catch(() => undefined);
}

/** The review card of a prepared change. */
export function ReviewCard({ block }: { block: QuilloConfirmationBlock }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const engine = useEngine();
  // Decides more than colour. For a destructive change the left button cancels and there is no
  // separate cancel link; for any other change the left button edits and cancelling moves to the
  // link below.
  const destructive = quilloIsDestructive(block.toolName);
  // Lower-cased because it is inserted into the `ask` and `done` sentences; the title and the
  // confirm button keep the label as given.
  const action = block.actionLabel.toLowerCase();
  const pending = block.state === "pending";
  // The time is kept in state so that a tick causes a render. `remaining` is worked out anew from
  // it each time, so a late tick can't make the countdown drift.
  const [now, setNow] = useState(() => Date.now());
  const remaining = remainingMs(block.expiresAt, now);
  // Whether the result is NaN depends on the expiry, not on the clock, so a fixed 0 serves as the
  // second argument. `counting` then stays the same from tick to tick, and the effect below
  // doesn't tear down and restart its timer every second.
  const counting = pending && !Number.isNaN(remainingMs(block.expiresAt, 0));

  useEffect(() => {
    if (!counting) return;
    // `now` may date from the mount, long before the card began to count. Without this the first
    // second would show a time left that is too long.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs on unmount and when `counting` turns false, so a card that has been confirmed,
    // cancelled or expired stops ticking.
    return () => clearInterval(timer);
  }, [counting]);

  // Exactly 0 counts as expired. With 500 ms left this is false; the next tick, a second later,
  // gives about -500 and turns it true. A block without a usable expiry yields NaN and never
  // expires here.
  const expiredNow = pending && !Number.isNaN(remaining) && remaining <= 0;
  // Depends on the boolean and not on `remaining`, so later ticks at -1500 or -2500 don't report
  // the same expiry again. The card doesn't change its own state: it stays pending, buttons
  // included, until the engine hands down a block with another state.
  useEffect(() => {
    if (expiredNow) engine.actions.markExpired(block.id);
  }, [expiredNow, engine, block.id]);

  // NaN fails the comparison too, so a change without an expiry shows the question but no
  // countdown.
  const timeLeft = pending && remaining > 0 ? formatTimeLeft(remaining) : null;

  // A failure can appear in two states. While pending, the bare text stands above buttons that
  // still work, so the user can try again; in `failed` it gets a prefix and no buttons follow.
  // During `confirming` and `cancelling` the buttons give way to a spinner, which prevents a
  // second press.
  return (
    <CardFrame
      icon={destructive ? "alert-triangle" : "file-plus"}
      title={block.actionLabel}
      testID={`quillo.review.${block.state}`}
    >
      {block.description ? <MarkdownView markdown={block.description} /> : null}
      <Fields rows={block.fields.map((f) => ({ label: f.label, value: f.value }))} />
      {block.tables.map((table, ti) => (
        <View key={`${table.title}:${ti}`} style={styles.table}>
          <Text style={[type.label, { color: palette.textMuted }]}>{table.title}</Text>
          {table.rows.map((row) => (
            <View key={row.id} style={[styles.tableRow, { backgroundColor: palette.surfaceSunk }]}>
              {table.columns.map((column, c) => {
                // A row may lack a cell for a column. That case and an empty text both end up as
                // "" and are drawn as a dash, so the column header is still shown.
                const text = cellOf(row, column.key)?.text ?? "";
                return (
                  <Text key={c} style={[type.bodySmall, { color: palette.text }]}>
                    <Text style={{ color: palette.textMuted }}>{`${column.header}: `}</Text>
                    {text === "" ? "—" : text}
                  </Text>
                );
              })}
            </View>
          ))}
        </View>
      ))}
      {pending ? (
        <View style={[styles.box, { backgroundColor: palette.primaryLight }]}>
          <Text style={[type.bodyStrong, { color: palette.text }]}>
            {t("quilloCopilot.review.ask", { action })}
          </Text>
          {timeLeft ? (
            <Text style={[type.caption, { color: palette.textMuted }]} testID="quillo.review.countdown">
              {t("quilloCopilot.review.expiresIn", { time: timeLeft })}
            </Text>
          ) : null}
        </View>
      ) : null}
      {block.failure && (pending || block.state === "failed") ? (
        <View
          style={[styles.box, styles.rowBox, { backgroundColor: palette.dangerBg }]}
          testID="quillo.review.failure"
        >
          <Icon name="alert-circle" size={16} color={palette.dangerText} />
          <Text style={[type.bodySmall, styles.flex, { color: palette.dangerText }]}>
            {block.state === "failed"
              ? `${t("quilloCopilot.review.failed")}: ${block.failure}`
              : block.failure}
          </Text>
        </View>
      ) : null}
      {pending ? (
        <View style={styles.buttons}>
          <Button
            style={styles.flex}
            variant="secondary"
            label={t(destructive ? "quilloCopilot.review.keepAsIs" : "quilloCopilot.review.edit")}
            testID={destructive ? "quillo.review.keep" : "quillo.review.edit"}
            onPress={() => run(destructive ? engine.actions.cancel(block.id) : engine.actions.edit(block.id))}
          />
          <Button
            style={styles.flex}
            variant={destructive ? "danger" : "success"}
            haptic="medium"
            label={block.actionLabel}
            testID="quillo.review.confirm"
            onPress={() => run(engine.actions.confirm(block.id))}
          />
        </View>
      ) : null}
      {pending && !destructive ? (
        <Pressable
          accessibilityRole="button"
          testID="quillo.review.cancel"
          onPress={() => run(engine.actions.cancel(block.id))}
          style={styles.cancel}
        >
          <Text style={[type.bodySmall, { color: palette.textMuted, textDecorationLine: "underline" }]}>
            {t("quilloCopilot.review.cancel")}
          </Text>
        </Pressable>
      ) : null}
      {block.state === "confirming" || block.state === "cancelling" ? (
        <View style={styles.rowBox}>
          <ActivityIndicator
            size="small"
            color={palette.primaryText}
            accessibilityLabel={t(
              block.state === "confirming"
                ? "quilloCopilot.review.saving"
                : "quilloCopilot.review.cancelling",
            )}
          />
          <Text style={[type.bodySmall, { color: palette.textMuted }]}>
            {t(
              block.state === "confirming"
                ? "quilloCopilot.review.saving"
                : "quilloCopilot.review.cancelling",
            )}
          </Text>
        </View>
      ) : null}
      {block.state === "committed" ? (
        <View
          style={[styles.box, styles.rowBox, { backgroundColor: palette.successBg }]}
          testID="quillo.review.done"
        >
          <Icon name="check-circle" size={16} color={palette.successText} />
          <Text style={[type.bodyStrong, styles.flex, { color: palette.successText }]}>
            {t("quilloCopilot.review.done", { action })}
          </Text>
        </View>
      ) : null}
      {block.state === "committed" && block.result && engine.actions.isAvailable(block.result) ? (
        <AskChip
          label={block.result.label}
          icon={quilloIcon(block.result.icon)}
          onPress={() => {
            // Tested again because TypeScript doesn't carry the narrowing of a property such as
            // `block.result` into a callback that runs later.
            if (block.result) engine.actions.run(block.result);
          }}
        />
      ) : null}
      {block.state === "cancelled" ? (
        <Text style={[type.bodySmall, { color: palette.textMuted }]}>
          {t("quilloCopilot.review.cancelled")}
        </Text>
      ) : null}
      {block.state === "expired" ? (
        <Text style={[type.bodySmall, { color: palette.textMuted }]}>
          {t("quilloCopilot.review.expired")}
        </Text>
      ) : null}
    </CardFrame>
  );
}

/**
 * A choice remembers nothing: the parent works out `selected` from its current value, and that is
 * what keeps the choices of one group exclusive.
 */
export interface ChoiceProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  /**
   * Receives no value, so the parent's closure has to know which option was pressed.
   */
  onPress: () => void;
}

/** A pill-shaped option of a form field. */
export function Choice({ label, selected, disabled, onPress }: ChoiceProps): ReactElement {
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        selected
          ? { borderColor: palette.primary, backgroundColor: palette.primaryLight }
          : { borderColor: palette.border, backgroundColor: palette.surface },
        disabled ? { opacity: 0.6 } : null,
      ]}
    >
      <Text style={[type.bodySmall, { color: palette.text, fontWeight: selected ? "700" : "500" }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface FormFieldProps {
  field: QuilloFormField;
  /**
   * A string for every field type: "true" or "false" for a boolean, the option itself for a
   * select, and the text as typed for the rest.
   */
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}

/**
 * Chooses a control by `field.type` and reports each change as text through `onChange`. Types
 * other than `boolean` and `select` share the text box, so numbers and lists leave here unparsed
 * and unchecked.
 */
export function FormField({ field, value, disabled, onChange }: FormFieldProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  let control: ReactElement;
  if (field.type === "boolean") {
    // Compares with both words instead of testing for truth. An unanswered field holds "", which
    // selects neither choice, so "not answered" stays distinct from "no".
    control = (
      <View style={styles.choices} accessibilityRole="radiogroup">
        <Choice
          label={t("quilloCopilot.form.yes")}
          selected={value === "true"}
          disabled={disabled}
          onPress={() => onChange("true")}
        />
        <Choice
          label={t("quilloCopilot.form.no")}
          selected={value === "false"}
          disabled={disabled}
          onPress={() => onChange("false")}
        />
      </View>
    );
  } else if (field.type === "select") {
    // The option text serves as key, label and stored value at once, so options must differ within
    // a field; two equal ones would share a key and light up together.
    control = (
      <View style={styles.choices} accessibilityRole="radiogroup">
        {field.options.map((option) => (
          <Choice
            key={option}
            label={option}
            selected={value === option}
            disabled={disabled}
            onPress={() => onChange(option)}
          />
        ))}
      </View>
    );
  } else {
    // The `decimal-pad` setting only picks the on-screen keyboard and doesn't restrict what
    // arrives in `onChange`. For a list the placeholder explains how to enter items, which leaves
    // the field's own hint to the line under the control.
    control = (
      <TextInput
        value={value}
        editable={!disabled}
        onChangeText={onChange}
        keyboardType={field.type === "number" ? "decimal-pad" : "default"}
        placeholder={field.type === "list" ? t("quilloCopilot.form.listHint") : (field.hint ?? "")}
        placeholderTextColor={palette.placeholder}
        testID={`quillo.form.field.${field.name}`}
        style={[
          type.body,
          styles.input,
          { color: palette.text, borderColor: palette.inputBorder, backgroundColor: palette.inputBg },
        ]}
      />
    );
  }
  // `required` adds the star and nothing else here. The hint line is left out for `text` fields
  // because their placeholder already shows it; a number field shows it in both places.
  return (
    <View style={styles.field}>
      <Text style={[type.bodySmall, { color: palette.text, fontWeight: "600" }]}>
        {field.required ? `${field.label} *` : field.label}
      </Text>
      {control}
      {field.hint && field.type !== "text" ? (
        <Text style={[type.caption, { color: palette.textMuted }]}>{field.hint}</Text>
      ) : null}
    </View>
  );
}

/** The form that asks for the details a tool still needs. */
export function InputForm({ block }: { block: QuilloInputRequestBlock }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const engine = useEngine();
  // Fields accept input only in this state. While submitting, both buttons stay in place but are
  // disabled, so the layout holds still and the form can't be sent twice; in later states they
  // disappear.
  const open = block.state === "open";
  const submitting = block.state === "submitting";
  // A field without a stored value gets "" so that its text box is controlled from the first
  // render. Field names must be unique within the block, since they are both the React key and the
  // key into `values`.
  return (
    <CardFrame
      icon="list-checks"
      title={block.title || t("quilloCopilot.form.title")}
      testID={`quillo.form.${block.state}`}
    >
      {block.description ? (
        <Text style={[type.bodySmall, { color: palette.textMuted }]}>{block.description}</Text>
      ) : null}
      {block.fields.map((field) => (
        <FormField
          key={field.name}
          field={field}
          value={block.values[field.name] ?? ""}
          disabled={!open}
          onChange={(text) => engine.actions.setInputValue(block.id, field.name, text)}
        />
      ))}
      {block.error ? (
        <Text style={[type.bodySmall, { color: palette.dangerText }]}>{block.error}</Text>
      ) : null}
      {open || submitting ? (
        <View style={styles.buttons}>
          <Button
            style={styles.flex}
            variant="secondary"
            label={t("quilloCopilot.form.skip")}
            disabled={submitting}
            testID="quillo.form.skip"
            onPress={() => engine.actions.cancelInput(block.id)}
          />
          <Button
            style={styles.flex}
            label={t(submitting ? "quilloCopilot.form.sending" : "quilloCopilot.form.submit")}
            loading={submitting}
            disabled={submitting}
            testID="quillo.form.submit"
            onPress={() => run(engine.actions.submitInput(block.id))}
          />
        </View>
      ) : null}
      {block.state === "submitted" ? (
        <Text style={[type.bodySmall, { color: palette.successText }]}>{t("quilloCopilot.form.sent")}</Text>
      ) : null}
      {block.state === "cancelled" ? (
        <Text style={[type.bodySmall, { color: palette.textMuted }]}>{t("quilloCopilot.form.skipped")}</Text>
      ) : null}
    </CardFrame>
  );
}

/**
 * Order matters where styles are combined: `rowBox` comes after `box` in the arrays, so its wider
 * `gap` replaces the 2 set by `box`. `flex` on both buttons of a row gives them equal widths
 * whatever their labels.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  table: { gap: spacing.xs },
  tableRow: { borderRadius: radius.sm, padding: spacing.sm, gap: 2 },
  box: { borderRadius: radius.md, padding: spacing.sm, gap: 2 },
  rowBox: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  buttons: { flexDirection: "row", gap: spacing.sm },
  cancel: { alignSelf: "center", padding: spacing.xs },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  choice: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  field: { gap: spacing.xs },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs + 2,
  },
});
