/*
 * Renders the stack navigator inside a container on an in-memory platform and checks three things:
 * the text on screen, what the handle answers, and which focus events screens hear. Tests that
 * need no special screens share App, whose screens draw Probe; Probe prints its route and appends
 * to `events`, which starts empty for each test. Handle calls that change a mounted stack run
 * inside act, so React has committed and run its effects before the assertions. Tests that need
 * other props or screens mount a container of their own.
 */
import { setLogLevel, setLogSink, type LogRecord } from "../logger";
import { act, render, screen } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../install";
import { createMemoryPlatform, type MemoryPlatform } from "../memory";
import { Modal, Pressable, Text } from "../ui";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  type NativeStackScreenProps,
} from ".";

/**
 * Checked only at compile time. What a stack accepts at run time comes from its Stack.Screen
 * elements, so a name listed here can still be refused.
 */
type Routes = {
  Home: undefined;
  Farmers: { mode?: string } | undefined;
  Collect: { farmerId: number };
  Receipt: { collectionId: string };
};

const Stack = createNativeStackNavigator<Routes>();
let events: string[] = [];

/**
 * JSX drops the line breaks between the expressions, so the text runs together: Collect with
 * farmerId 7 prints `Collect{"farmerId":7}`, and a covered screen without parameters prints `Home
 * (not focused)`.
 */
function Probe({ label }: { label: string }) {
  const route = useRoute();
  const focused = useIsFocused();
  // useFocusEffect lists the callback among its effect's dependencies. An inline function would be
  // new on each render and would add extra blur and focus entries to `events`.
  useFocusEffect(
    useCallback(() => {
      events.push(`focus:${label}`);
      return () => events.push(`blur:${label}`);
    }, [label]),
  );
  return (
    <Text testID="top">
      {route.name}
      {route.params ? JSON.stringify(route.params) : ""}
      {focused ? "" : " (not focused)"}
    </Text>
  );
}

/**
 * The props go unread: Probe takes its route from RouteContext, so the hooks are what these
 * screens exercise.
 */
function Home(_props: NativeStackScreenProps<Routes, "Home">) {
  return <Probe label="Home" />;
}
function Farmers() {
  return <Probe label="Farmers" />;
}
function Collect() {
  return <Probe label="Collect" />;
}
function Receipt() {
  return <Probe label="Receipt" />;
}

/**
 * With `withReceipt` false the last child is null, which the navigator skips. Receipt then stays
 * valid for the type checker but is not registered.
 */
function App({
  navRef,
  withReceipt = true,
}: {
  navRef: ReturnType<typeof createNavigationContainerRef<Routes>>;
  withReceipt?: boolean;
}) {
  return (
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Farmers" component={Farmers} />
        <Stack.Screen name="Collect" component={Collect} />
        {withReceipt ? <Stack.Screen name="Receipt" component={Receipt} /> : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let mem: MemoryPlatform;
// The back-press test drives this same `mem`, so the object installed and the object held here
// must be one and the same.
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  events = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * getByTestId throws on more than one match, so this helper suits only stacks where a single Probe
 * is mounted.
 */
const top = () => screen.getByTestId("top").textContent;
/**
 * Lists the route names from the bottom of the stack to the top, or gives undefined while the
 * handle has no root state.
 */
const names = (ref: ReturnType<typeof createNavigationContainerRef<Routes>>) =>
  ref.getRootState()?.routes.map((r) => r.name);

describe("stack navigator", () => {
  it("starts at the first screen and is ready once mounted", () => {
    const ref = createNavigationContainerRef<Routes>();
    expect(ref.isReady()).toBe(false);
    const onReady = vi.fn();
    render(
      <NavigationContainer ref={ref} onReady={onReady}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Collect" component={Collect} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(ref.isReady()).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(ref.getRootState()?.routeNames).toEqual(["Home", "Collect"]);
    expect(top()).toBe("Home");
    // One entry, although the effect has two ways to start: it starts at once because Home is
    // already focused, then the navigator's own "focus" event arrives. The `active` flag in
    // useFocusEffect drops the second start.
    expect(events).toEqual(["focus:Home"]);
  });

  it("pushes on navigate when the top differs, and only updates parameters when it is the top", () => {
    const ref = createNavigationContainerRef<Routes>();
    render(<App navRef={ref} />);
    // `void` discards the boolean that navigate returns, so the callback gives act nothing back.
    act(() => void ref.navigate("Collect", { farmerId: 7 }));
    expect(top()).toBe('Collect{"farmerId":7}');
    act(() => void ref.navigate("Collect", { farmerId: 9 }));
    expect(names(ref)).toEqual(["Home", "Collect"]);
    expect(top()).toBe('Collect{"farmerId":9}');
    // Navigating to a name lower in the stack still pushes.
    act(() => void ref.navigate("Home"));
    expect(names(ref)).toEqual(["Home", "Collect", "Home"]);
  });

  it("replaces, goes back, pops to the top and resets", () => {
    const ref = createNavigationContainerRef<Routes>();
    render(<App navRef={ref} />);
    // Both calls run before React renders again, so the second must build on the first one's
    // result: Home, then Home and Farmers, then Home, Farmers and Collect. Building on the
    // rendered state would lose Farmers.
    act(() => {
      ref.navigate("Farmers");
      ref.navigate("Collect", { farmerId: 1 });
    });
    expect(names(ref)).toEqual(["Home", "Farmers", "Collect"]);
    // Only the top entry is swapped and the depth stays at three, so going back afterwards lands
    // on Farmers.
    act(() => void ref.dispatch({ type: "REPLACE", name: "Receipt", params: { collectionId: "c1" } }));
    expect(names(ref)).toEqual(["Home", "Farmers", "Receipt"]);
    expect(ref.canGoBack()).toBe(true);
    act(() => void ref.goBack());
    expect(top()).toBe("Farmers");
    act(() => void ref.navigate("Collect", { farmerId: 2 }));
    act(() => void ref.dispatch({ type: "POP_TO_TOP" }));
    expect(names(ref)).toEqual(["Home"]);
    expect(ref.canGoBack()).toBe(false);
    // A single route leaves nothing to pop, so the action is refused. No state changes, hence no
    // act.
    expect(ref.goBack()).toBe(false);
    act(
      () =>
        void ref.reset({
          index: 1,
          routes: [{ name: "Farmers" }, { name: "Collect", params: { farmerId: 3 } }],
        }),
    );
    expect(names(ref)).toEqual(["Farmers", "Collect"]);
    expect(top()).toBe('Collect{"farmerId":3}');
  });

  it("refuses a route the stack does not register without throwing", () => {
    const logged: LogRecord[] = [];
    // The sink and level belong to the logger module rather than to this test, which is why both
    // are set again at the end.
    setLogSink((record) => logged.push(record));
    setLogLevel("error");
    const ref = createNavigationContainerRef<Routes>();
    render(<App navRef={ref} withReceipt={false} />);
    let answer: boolean | undefined;
    act(() => {
      answer = ref.navigate("Receipt", { collectionId: "x" });
    });
    expect(answer).toBe(false);
    expect(names(ref)).toEqual(["Home"]);
    // One unregistered name is enough to refuse the reset, and the existing stack stays as it was.
    expect(ref.reset({ routes: [{ name: "Nowhere" }] })).toBe(false);
    expect(names(ref)).toEqual(["Home"]);
    expect(logged.map((r) => [r.scope, r.level])).toContainEqual(["navigation", "error"]);
    setLogSink(null);
    setLogLevel("silent");
  });

  it("answers false from the handle while no container is mounted", () => {
    const ref = createNavigationContainerRef<Routes>();
    expect(ref.navigate("Home")).toBe(false);
    expect(ref.getRootState()).toBeUndefined();
    const { unmount } = render(<App navRef={ref} />);
    // Unmounting runs the cleanup that registerRoot returned, and the handle goes back to
    // answering false.
    unmount();
    expect(ref.isReady()).toBe(false);
    expect(ref.navigate("Home")).toBe(false);
  });

  it("tells screens when they gain and lose focus", () => {
    const ref = createNavigationContainerRef<Routes>();
    render(<App navRef={ref} />);
    act(() => void ref.navigate("Farmers"));
    act(() => void ref.navigate("Collect", { farmerId: 1 }));
    act(() => void ref.goBack());
    act(() => void ref.dispatch({ type: "REPLACE", name: "Receipt", params: { collectionId: "r" } }));
    // Farmers gains focus twice because it is unmounted while Collect covers it and mounts afresh
    // on the way back. Each blur appears once: the event stops the effect, and the unmount that
    // follows finds it already stopped. Receipt is still on top at the end, so it has no blur.
    expect(events).toEqual([
      "focus:Home",
      "blur:Home",
      "focus:Farmers",
      "blur:Farmers",
      "focus:Collect",
      "blur:Collect",
      "focus:Farmers",
      "blur:Farmers",
      "focus:Receipt",
    ]);
  });

  it("delivers focus and blur to addListener, with working removers", () => {
    const seen: string[] = [];
    let remove: (() => void) | undefined;
    function Listening() {
      const navigation = useNavigation();
      // The initializer subscribes during the first render, before any effect runs, so the
      // navigator's first "focus" event is heard as well.
      const [ready] = useState(() => {
        const offFocus = navigation.addListener("focus", () => seen.push("focus"));
        const offBlur = navigation.addListener("blur", () => seen.push("blur"));
        remove = () => {
          offFocus();
          offBlur();
        };
        return true;
      });
      return <Text>{ready ? "ready" : ""}</Text>;
    }
    const ref = createNavigationContainerRef<Routes>();
    // Home has to stay mounted here. If it were unmounted and mounted again, the initializer would
    // add a second pair of listeners beside the first, and going back would record "focus" twice.
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator keepCoveredScreensMounted>
          <Stack.Screen name="Home" component={Listening} />
          <Stack.Screen name="Farmers" component={Farmers} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => void ref.navigate("Farmers"));
    act(() => void ref.goBack());
    expect(seen).toEqual(["focus", "blur", "focus"]);
    remove?.();
    // This blurs Home again, so an unchanged list shows that the removers worked.
    act(() => void ref.navigate("Farmers"));
    expect(seen).toEqual(["focus", "blur", "focus"]);
  });

  it("keeps covered screens mounted but hidden when asked", () => {
    const ref = createNavigationContainerRef<Routes>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator keepCoveredScreensMounted>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Farmers" component={Farmers} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Both screens are now in the document, in stack order, so the texts are read with
    // getAllByTestId.
    act(() => void ref.navigate("Farmers"));
    const texts = screen.getAllByTestId("top").map((n) => n.textContent);
    expect(texts).toEqual(["Home (not focused)", "Farmers"]);
  });

  it("starts afresh at the first screen when the registered routes change", () => {
    const ref = createNavigationContainerRef<Routes>();
    function Groups({ signedIn }: { signedIn: boolean }) {
      return (
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            {signedIn ? (
              <>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Collect" component={Collect} />
              </>
            ) : (
              <Stack.Screen name="Farmers" component={Farmers} />
            )}
          </Stack.Navigator>
        </NavigationContainer>
      );
    }
    const { rerender } = render(<Groups signedIn={false} />);
    expect(top()).toBe("Farmers");
    // The registered names go from Farmers alone to Home and Collect. The open Farmers route no
    // longer has a screen, so the stack restarts at Home. The fragment around the two screens is
    // looked through.
    rerender(<Groups signedIn />);
    expect(names(ref)).toEqual(["Home"]);
    expect(ref.getRootState()?.routeNames).toEqual(["Home", "Collect"]);
  });

  it("goes back on the system back action, after newer handlers such as a shown modal", () => {
    const closed = vi.fn();
    function WithSheet() {
      const navigation = useNavigation<NativeStackScreenProps<Routes>["navigation"]>();
      // The modal is open as soon as the screen mounts, so its back handler is in place before the
      // first press.
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable onPress={() => navigation.goBack()}>
            <Text>back</Text>
          </Pressable>
          <Modal
            visible={open}
            onRequestClose={() => {
              closed();
              setOpen(false);
            }}
          >
            <Text>sheet</Text>
          </Modal>
        </>
      );
    }
    const ref = createNavigationContainerRef<Routes>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Farmers" component={WithSheet} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => void ref.navigate("Farmers"));
    // The first press closes the sheet and leaves the stack alone; with the sheet gone, the second
    // press pops Farmers.
    act(() => void mem.controls.backHandler.press());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names(ref)).toEqual(["Home", "Farmers"]);
    act(() => void mem.controls.backHandler.press());
    expect(names(ref)).toEqual(["Home"]);
    // Nothing left to go back to: the press is not consumed (the app would exit).
    let consumed: boolean | undefined;
    act(() => {
      consumed = mem.controls.backHandler.press();
    });
    expect(consumed).toBe(false);
    expect(mem.controls.backHandler.exits()).toBe(1);
  });

  it("reports state changes to onStateChange and the handle's listeners", () => {
    const ref = createNavigationContainerRef<Routes>();
    const onStateChange = vi.fn();
    const heard: string[][] = [];
    // Added before any container is mounted, so the handle has to keep its listeners until one is.
    ref.addListener("state", (s) => heard.push(s.routes.map((r) => r.name)));
    render(
      <NavigationContainer ref={ref} onStateChange={onStateChange}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Farmers" component={Farmers} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The starting stack is not a change, so mounting alone reports nothing.
    expect(onStateChange).not.toHaveBeenCalled();
    act(() => void ref.navigate("Farmers", { mode: "collect" }));
    expect(onStateChange).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([["Home", "Farmers"]]);
  });

  it("merges setParams into the screen's route", () => {
    function Editing() {
      const navigation = useNavigation();
      return (
        <>
          <Probe label="Farmers" />
          <Pressable testID="set" onPress={() => navigation.setParams({ mode: "browse" })}>
            <Text>set</Text>
          </Pressable>
        </>
      );
    }
    const ref = createNavigationContainerRef<Routes>();
    // initialRouteName starts the stack at the second screen, whose initialParams become the
    // route's first parameters.
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Farmers">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Farmers" component={Editing} initialParams={{ mode: "collect" }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(top()).toBe('Farmers{"mode":"collect"}');
    // The new `mode` overwrites the old one under the same key. The route is updated in place,
    // with no second Farmers pushed.
    act(() => screen.getByTestId("set").click());
    expect(top()).toBe('Farmers{"mode":"browse"}');
  });
});
