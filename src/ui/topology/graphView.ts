// Zoom, pan, taps and labels of the topology graph: the view is a scale and a shift of the laid-out
// drawing; labels keep their size whatever the zoom and are left out where they would cover one
// already drawn (the reporter's first, then each inner node before its group), so a crowded ring
// stays legible and zooming in brings the hidden ones back.

import { NAME_SIZE, type GraphNode, type Point } from './graphLayout';

export type GraphView = { readonly k: number; readonly tx: number; readonly ty: number };

export const WHOLE_GRAPH: GraphView = { k: 1, tx: 0, ty: 0 };
export const MAX_ZOOM = 6;

/** Where a point of the drawing lands on the screen. */
export function onScreen(view: GraphView, p: Point): Point {
  return { x: view.tx + view.k * p.x, y: view.ty + view.k * p.y };
}

/** The view scaled by `factor` (held within 1..6) about the screen point `at`, which stays put. */
export function zoomAt(view: GraphView, factor: number, at: Point): GraphView {
  const k = Math.min(MAX_ZOOM, Math.max(1, view.k * factor));
  if (k === 1) return WHOLE_GRAPH;
  const ratio = k / view.k;
  return { k, tx: at.x - (at.x - view.tx) * ratio, ty: at.y - (at.y - view.ty) * ratio };
}

/** The view moved by `dx`, `dy` screen points; the whole graph (zoom 1) stays in place. */
export function panBy(view: GraphView, dx: number, dy: number): GraphView {
  return view.k === 1 ? view : { ...view, tx: view.tx + dx, ty: view.ty + dy };
}

/** Extra reach of a tap around a disc, for fingers. */
const TAP_SLACK = 8;

/** The node whose disc (with some slack) holds the screen point `at`, the nearest when several do. */
export function nodeAt(nodes: readonly GraphNode[], view: GraphView, at: Point): GraphNode | undefined {
  let best: { node: GraphNode; d: number } | undefined;
  for (const node of nodes) {
    const c = onScreen(view, node.at);
    const d = Math.hypot(c.x - at.x, c.y - at.y);
    if (d <= node.radius * view.k + TAP_SLACK && (!best || d < best.d)) best = { node, d };
  }
  return best?.node;
}

/** Width of a label in points: an average glyph of the 11-point face is a little over half its size. */
export function labelWidth(name: string): number {
  return name.length * NAME_SIZE * 0.58;
}

const LABEL_HEIGHT = NAME_SIZE + 2;

export type PlacedLabel = { readonly addr: number; readonly text: string; readonly x: number; readonly top: number };

/** The labels drawn in `view`: each centred under its disc, 4 points below it, none over another. */
export function placedLabels(nodes: readonly GraphNode[], view: GraphView): PlacedLabel[] {
  const kept: { left: number; right: number; top: number; bottom: number }[] = [];
  const out: PlacedLabel[] = [];
  for (const node of nodes) {
    const c = onScreen(view, node.at);
    const half = labelWidth(node.name) / 2;
    const box = { left: c.x - half, right: c.x + half, top: c.y + node.radius * view.k + 4, bottom: 0 };
    box.bottom = box.top + LABEL_HEIGHT;
    if (kept.some((b) => box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom)) continue;
    kept.push(box);
    out.push({ addr: node.addr, text: node.name, x: c.x, top: box.top });
  }
  return out;
}
