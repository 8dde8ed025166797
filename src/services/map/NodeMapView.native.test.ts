/*
 * Renders the phone's map view to an HTML string over mocked MapLibre and React Native modules,
 * then checks what reached them. Set-up calls are read from the hoisted spies, and component props
 * from the markup. Rendering to a string runs no effects, so only work done during the render
 * itself can be observed here.
 */
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { NodeMapView } from './NodeMapView.native';
import type { NodeMapViewProps } from './types';

// @maplibre/maplibre-react-native: its managers as documented, its components as plain elements
// that show the props they were given.
const maplibre = vi.hoisted(() => ({
  addHeader: vi.fn(),
  setMaximumAmbientCacheSize: vi.fn(async (_bytes: number) => {}),
  setConnected: vi.fn(),
}));
// Vitest lifts this call above the imports, so the factory relies on the spies from vi.hoisted and
// imports React for itself.
vi.mock('@maplibre/maplibre-react-native', async () => {
  const { createElement: h } = await import('react');
  // JSON.stringify leaves out undefined values, which keeps children and the style out of the
  // attribute. Children are still rendered inside the element, so a marker's content reaches the
  // HTML.
  const element = (name: string) => (props: { children?: ReactNode }) => h('x-' + name, { 'data-props': JSON.stringify({ ...props, children: undefined, mapStyle: undefined }) }, props.children);
  return {
    Map: element('map'),
    Camera: element('camera'),
    Marker: element('marker'),
    TransformRequestManager: { addHeader: maplibre.addHeader },
    OfflineManager: { setMaximumAmbientCacheSize: maplibre.setMaximumAmbientCacheSize },
    NetworkManager: { setConnected: maplibre.setConnected },
  };
});
vi.mock('react-native', async () => {
  const { createElement: h } = await import('react');
  return { View: (props: { children?: ReactNode }) => h('div', null, props.children), StyleSheet: { create: <T>(s: T) => s } };
});

describe('the node map on Android', () => {
  it('caps MapLibre’s tile cache at 50 MiB and names the app in its tile requests, once', () => {
    const props: NodeMapViewProps = {
      camera: { kind: 'centre', lat: 47.5, lon: 8.25, zoom: 12 },
      tiles: { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', darken: false },
      online: true,
      background: '#ffffff',
      markers: [{ key: 'n1', lat: 47.5, lon: 8.25, element: createElement('span', null, 'Ridge') }],
      attribution: createElement('span', null, '© OpenStreetMap contributors'),
    };
    const html = renderToString(createElement(NodeMapView, props));
    // The module-level flag set by the first render survives into this one, so the cache size must
    // not be set again.
    renderToString(createElement(NodeMapView, props));
    expect(maplibre.setMaximumAmbientCacheSize).toHaveBeenCalledTimes(1);
    expect(maplibre.setMaximumAmbientCacheSize).toHaveBeenCalledWith(50 * 1024 * 1024);
    expect(maplibre.addHeader).toHaveBeenCalledWith(expect.objectContaining({ name: 'User-Agent', value: expect.stringContaining('org.tessaryn.app') }));
    expect(html).toContain('Ridge');
    // Longitude comes first: lat 47.5 and lon 8.25 become [8.25,47.5]. React escapes the quotes
    // inside the attribute, hence the entities.
    expect(html).toContain('&quot;lngLat&quot;:[8.25,47.5]');
  });
});
