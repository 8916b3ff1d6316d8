/**
 * Vector drawing (the react-native-svg primitives): an `Svg` canvas laid out like any view,
 * holding shapes in its own coordinate space. In the browser the canvas is a view that
 * wraps an inline SVG element filling it.
 */
import { createElement, type ReactElement, type ReactNode } from "react";
import { View } from "../ui/primitives";
import type { AccessibilityRole } from "../ui/props";
import type { StyleProp, ViewStyle } from "../ui/styles";

/** Paint and stroke attributes every shape (and the canvas, for its children) takes. */
export interface SvgPaintProps {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: "butt" | "round" | "square";
  strokeLinejoin?: "miter" | "round" | "bevel";
  /**
   * An array is joined with spaces, so [4, 2] becomes "4 2"; a string passes through unchanged.
   */
  strokeDasharray?: string | readonly number[];
  opacity?: number;
  transform?: string;
}

export interface SvgProps extends SvgPaintProps {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  /** The colour that "currentColor" paints with. */
  color?: string;
  preserveAspectRatio?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  pointerEvents?: "auto" | "none" | "box-none" | "box-only";
  children?: ReactNode;
}

/**
 * Picks the paint fields by name, so any other prop a caller passes never reaches the SVG element.
 * A new paint prop must be added here as well as to the interface. Unset fields stay in the result
 * as undefined, for dropUndefined to remove.
 */
function paintAttributes(p: SvgPaintProps): Record<string, string | number | undefined> {
  return {
    fill: p.fill,
    fillOpacity: p.fillOpacity,
    stroke: p.stroke,
    strokeWidth: p.strokeWidth,
    strokeOpacity: p.strokeOpacity,
    strokeLinecap: p.strokeLinecap,
    strokeLinejoin: p.strokeLinejoin,
    strokeDasharray: Array.isArray(p.strokeDasharray)
      ? p.strokeDasharray.join(" ")
      : (p.strokeDasharray as string | undefined),
    opacity: p.opacity,
    transform: p.transform,
  };
}

/**
 * Removes only undefined values. 0, null and empty strings are kept, so an opacity of 0 still
 * makes a shape invisible instead of falling back to the default.
 */
function dropUndefined(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) out[k] = v;
  return out;
}

export function Svg({
  width,
  height,
  viewBox,
  color,
  preserveAspectRatio,
  style,
  testID,
  accessible,
  accessibilityLabel,
  accessibilityRole,
  pointerEvents,
  children,
  ...paint
}: SvgProps): ReactElement {
  // A drawing is announced only when it has a label and accessible is not false. Setting
  // accessible to true without a label still leaves it hidden from assistive technology as
  // decoration.
  const labelled = accessibilityLabel !== undefined && accessible !== false;
  // Numeric sizes go on the wrapping view, while the inner element fills that view at 100%. The
  // caller's style comes after this one in the list, so a width or height there wins.
  const size: ViewStyle = {};
  if (typeof width === "number") size.width = width;
  if (typeof height === "number") size.height = height;
  // The view alone carries the label and role, with "image" as the default role. The inner element
  // is hidden from assistive technology in both cases, so a labelled drawing is not announced
  // twice. Paint set on the canvas lands on the svg element, from where fill and stroke are
  // inherited by shapes that set none of their own.
  return (
    <View
      style={[size, style]}
      testID={testID}
      pointerEvents={pointerEvents}
      accessible={labelled}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      accessibilityRole={labelled ? (accessibilityRole ?? "image") : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {createElement(
        "svg",
        dropUndefined({
          xmlns: "http://www.w3.org/2000/svg",
          width: "100%",
          height: "100%",
          viewBox,
          preserveAspectRatio,
          style: { display: "block", overflow: "visible", color },
          focusable: "false",
          "aria-hidden": true,
          ...paintAttributes(paint),
        }),
        children,
      )}
    </View>
  );
}

type Num = number | string;

/**
 * Builds a shape component from a tag and a function that picks its geometry. Only the picked
 * geometry and the paint fields are passed on, so a new geometry prop has no effect until its
 * picker returns it. The display name is set because each component made here would otherwise
 * appear as "Shape" in React's tools.
 */
function shape<P extends SvgPaintProps>(
  tag: string,
  geometry: (p: P) => Record<string, unknown>,
  name: string,
) {
  function Shape(props: P): ReactElement {
    return createElement(tag, dropUndefined({ ...geometry(props), ...paintAttributes(props) }));
  }
  Shape.displayName = name;
  return Shape;
}

export interface PathProps extends SvgPaintProps {
  d: string;
  /**
   * Matters where a path overlaps itself or has inner outlines: "evenodd" cuts a hole for an inner
   * outline whichever way it is drawn, while "nonzero" depends on its direction.
   */
  fillRule?: "nonzero" | "evenodd";
}
export const Path = shape<PathProps>("path", (p) => ({ d: p.d, fillRule: p.fillRule }), "Path");

export interface CircleProps extends SvgPaintProps {
  cx?: Num;
  cy?: Num;
  r: Num;
}
export const Circle = shape<CircleProps>("circle", (p) => ({ cx: p.cx, cy: p.cy, r: p.r }), "Circle");

export interface EllipseProps extends SvgPaintProps {
  cx?: Num;
  cy?: Num;
  rx: Num;
  ry: Num;
}
export const Ellipse = shape<EllipseProps>(
  "ellipse",
  (p) => ({ cx: p.cx, cy: p.cy, rx: p.rx, ry: p.ry }),
  "Ellipse",
);

export interface RectProps extends SvgPaintProps {
  x?: Num;
  y?: Num;
  width: Num;
  height: Num;
  /**
   * With just one of rx and ry given, the other is left off the element and SVG uses the same
   * radius for both.
   */
  rx?: Num;
  ry?: Num;
}
export const Rect = shape<RectProps>(
  "rect",
  (p) => ({ x: p.x, y: p.y, width: p.width, height: p.height, rx: p.rx, ry: p.ry }),
  "Rect",
);

export interface LineProps extends SvgPaintProps {
  x1: Num;
  y1: Num;
  x2: Num;
  y2: Num;
}
export const Line = shape<LineProps>("line", (p) => ({ x1: p.x1, y1: p.y1, x2: p.x2, y2: p.y2 }), "Line");

export interface PolyProps extends SvgPaintProps {
  /**
   * Coordinate pairs in SVG's own syntax, such as "0,0 10,0 10,10", handed over unparsed.
   */
  points: string;
}
/**
 * Leaves the outline open, but SVG still fills the enclosed area unless fill is "none"; Polygon
 * also strokes the closing edge.
 */
export const Polyline = shape<PolyProps>("polyline", (p) => ({ points: p.points }), "Polyline");
export const Polygon = shape<PolyProps>("polygon", (p) => ({ points: p.points }), "Polygon");

export interface GProps extends SvgPaintProps {
  children?: ReactNode;
}
/**
 * Fill and stroke set here are inherited by children that set none, whereas opacity and transform
 * apply to the group as a whole.
 */
export function G({ children, ...paint }: GProps): ReactElement {
  return createElement("g", dropUndefined(paintAttributes(paint)), children);
}

/** Definitions referenced by id (gradients). */
export function Defs({ children }: { children?: ReactNode }): ReactElement {
  return createElement("defs", null, children);
}

export interface LinearGradientProps {
  /**
   * Shapes refer to the gradient as fill="url(#id)". Inline SVG shares the id space of the whole
   * page, so ids must differ between canvases shown together.
   */
  id: string;
  x1?: Num;
  y1?: Num;
  x2?: Num;
  y2?: Num;
  children?: ReactNode;
}
/**
 * Coordinates left out are omitted from the element, which gives SVG's default of a left-to-right
 * gradient.
 */
export function LinearGradient({ id, x1, y1, x2, y2, children }: LinearGradientProps): ReactElement {
  return createElement("linearGradient", dropUndefined({ id, x1, y1, x2, y2 }), children);
}

export interface StopProps {
  /**
   * A fraction from 0 to 1 or a percentage text; stops belong in ascending order.
   */
  offset: Num;
  stopColor: string;
  stopOpacity?: number;
}
export function Stop({ offset, stopColor, stopOpacity }: StopProps): ReactElement {
  return createElement("stop", dropUndefined({ offset, stopColor, stopOpacity }));
}

export default Svg;
