// The graph's gestures: one finger (or the mouse) pans a zoomed graph, two fingers pinch the zoom,
// the mouse wheel zooms about the pointer in the browser, and a tap without movement picks the
// node under it (or none, which closes its details).

import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { PanResponder, Platform, type GestureResponderEvent, type View } from 'react-native';
import type { GraphNode, Point } from './graphLayout';
import { nodeAt, panBy, zoomAt, type GraphView } from './graphView';

/** Movement under which a touch counts as a tap, in points. */
const TAP_MOVE = 6;
/** One wheel notch zooms by this factor. */
const WHEEL_STEP = 1.2;

type Touch = { pageX: number; pageY: number };

const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export function useGraphGestures(
  canvas: RefObject<View | null>,
  nodes: readonly GraphNode[],
  view: GraphView,
  setView: (view: GraphView) => void,
  onTap: (node: GraphNode | undefined) => void,
) {
  // The handlers live as long as the canvas; they read the latest inputs from here.
  const latest = useRef({ nodes, view, setView, onTap });
  latest.current = { nodes, view, setView, onTap };
  // The canvas's top-left corner on the page, to turn page coordinates into the drawing's.
  const origin = useRef<Point>({ x: 0, y: 0 });
  const start = useRef<{ view: GraphView; spread?: number; moved: boolean }>({ view, moved: false });

  const local = (t: Touch): Point => ({ x: t.pageX - origin.current.x, y: t.pageY - origin.current.y });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          if (Platform.OS === 'web') {
            const box = (canvas.current as unknown as HTMLElement | null)?.getBoundingClientRect();
            if (box) origin.current = { x: box.left + window.scrollX, y: box.top + window.scrollY };
          } else {
            canvas.current?.measureInWindow((x, y) => {
              origin.current = { x, y };
            });
          }
          start.current = { view: latest.current.view, moved: false };
        },
        onPanResponderMove: (e: GestureResponderEvent, g) => {
          const touches = e.nativeEvent.touches;
          if (touches.length >= 2) {
            const [a, b] = [touches[0]!, touches[1]!];
            const spread = distance(a, b);
            start.current.spread ??= spread;
            start.current.moved = true;
            const mid = local({ pageX: (a.pageX + b.pageX) / 2, pageY: (a.pageY + b.pageY) / 2 });
            latest.current.setView(zoomAt(start.current.view, spread / start.current.spread, mid));
            return;
          }
          if (Math.hypot(g.dx, g.dy) >= TAP_MOVE) start.current.moved = true;
          if (start.current.moved) latest.current.setView(panBy(start.current.view, g.dx, g.dy));
        },
        onPanResponderRelease: (e: GestureResponderEvent) => {
          if (start.current.moved) return;
          const { nodes: shown, view: now, onTap: tap } = latest.current;
          tap(nodeAt(shown, now, local(e.nativeEvent)));
        },
      }),
    // The canvas ref object itself never changes.
    [canvas],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const element = canvas.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const at = { x: event.clientX - box.left, y: event.clientY - box.top };
      const { view: now, setView: set } = latest.current;
      set(zoomAt(now, event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, at));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [canvas]);

  return responder.panHandlers;
}
