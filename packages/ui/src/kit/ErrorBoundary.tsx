/*
 * Shows a recovery page in place of children that throw while being drawn. React first calls
 * getDerivedStateFromError, whose stored error makes the next render choose the page, and then
 * componentDidCatch, which passes the error to onError. Retrying clears the stored error and draws
 * the children again; if the cause is still there, they fail again and the page returns.
 */
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Button } from "./Button";
import { Icon } from "./Icon";

/** The recovery page's own texts, shown when the caller passes none. */
export const ERROR_BOUNDARY_DEFAULTS = Object.freeze({
  title: "Something went wrong",
  message:
    "This screen hit an unexpected error. Your queued deliveries and trips are safe — nothing was lost.",
  retryLabel: "Try again",
});

export interface ErrorBoundaryProps {
  children?: ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
  /**
   * Replaces the whole default page, so title, message and retryLabel then have no effect. It must
   * offer a way to call reset, because new children alone do not clear the error.
   */
  fallback?: (reset: () => void, error: unknown) => ReactNode;
  retryLabel?: string;
  title?: string;
  message?: string;
}

interface ErrorBoundaryState {
  /** Wrapped so that even a thrown `undefined` counts as caught. */
  caught: { error: unknown } | null;
}

/**
 * Turns a failure while drawing into a recovery page. Failures in press handlers and
 * background work never reach it; they are handled where they arise.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { caught: null };

  /**
   * Runs during rendering and so must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { caught: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError?.(error, info);
    } catch {
      // A failing reporter must not take the recovery page down with it.
    }
  }

  /**
   * An arrow function held in a field keeps its "this" when handed over as a plain callback to
   * fallback or the retry button.
   */
  reset = (): void => {
    this.setState({ caught: null });
  };

  override render(): ReactNode {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    // An error thrown while the fallback is drawn is not caught here; it goes to the next boundary
    // above.
    if (this.props.fallback) return this.props.fallback(this.reset, caught.error);
    // Only null and undefined bring in the default texts; an empty text is kept as given.
    return (
      <DefaultErrorPage
        onRetry={this.reset}
        title={this.props.title ?? ERROR_BOUNDARY_DEFAULTS.title}
        message={this.props.message ?? ERROR_BOUNDARY_DEFAULTS.message}
        retryLabel={this.props.retryLabel ?? ERROR_BOUNDARY_DEFAULTS.retryLabel}
      />
    );
  }
}

/**
 * A function component of its own because it needs the useTheme hook, which a class cannot call.
 */
function DefaultErrorPage({
  onRetry,
  title,
  message,
  retryLabel,
}: {
  onRetry: () => void;
  title: string;
  message: string;
  retryLabel: string;
}): ReactElement {
  const { palette } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="error-boundary">
      <View style={[styles.badge, { backgroundColor: palette.surfaceAlt }]}>
        <Icon name="alert-triangle" size={34} color="danger" />
      </View>
      <Text style={[type.h2, styles.title, { color: palette.text }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[type.body, styles.message, { color: palette.textMuted }]}>{message}</Text>
      <Button label={retryLabel} icon="refresh" onPress={onRetry} fullWidth style={styles.retry} />
    </View>
  );
}

/**
 * The badge's radius of 38 is half its side of 76, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: "center", justifyContent: "center" },
  title: { textAlign: "center", marginTop: spacing.lg },
  message: { textAlign: "center", marginTop: spacing.sm },
  retry: { marginTop: spacing.xxl },
});
