// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_ZONE_HOVER, useHoveredHandleEdge, useZoneHoverStore } from './zoneHoverStore';
import type { ZoneEdge } from './zoneResizeHandles';

// The store is shared by the whole module; this merges the empty hover in and keeps its setters.
beforeEach(() => useZoneHoverStore.setState(NO_ZONE_HOVER));

describe('hovered handles per board', () => {
  it('wakes only the boards whose handle the pointer enters or leaves', () => {
    const renders = { a: 0, b: 0, c: 0 };
    const edges = (['a', 'b', 'c'] as const).map(
      (id) =>
        renderHook(() => {
          // Mounting renders once, so each count starts at 1.
          renders[id] += 1;
          return useHoveredHandleEdge(id);
        }).result,
    );
    const hover = (zoneId: string, edge: ZoneEdge) =>
      act(() => useZoneHoverStore.getState().setHoveredResizeHandle({ zoneId, edge, cursor: 'x' }));
    const counts = () => [renders.a, renders.b, renders.c];

    hover('a', 'north');
    expect(counts()).toEqual([2, 1, 1]);
    // One move wakes two boards: a loses its handle (2 to 3) and b gains one (1 to 2).
    hover('b', 'east');
    expect(counts()).toEqual([3, 2, 1]);
    // Same board, other edge: b is notified once, not once for leaving and once for entering.
    hover('b', 'north-east');
    expect(counts()).toEqual([3, 3, 1]);
    expect(edges.map((edge) => edge.current)).toEqual([null, 'north-east', null]);
    act(() => useZoneHoverStore.getState().clearHover());
    expect(counts()).toEqual([3, 4, 1]);
    expect(edges[1]!.current).toBeNull();
  });
});
