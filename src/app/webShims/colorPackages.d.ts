// The colour packages the web build's `color` stand-in uses or is checked against; neither ships types.
declare module 'color-name' {
  const names: Record<string, [number, number, number]>;
  export default names;
}

declare module 'color/index.js' {
  interface PackageColor {
    alpha(): number;
    alpha(value: number): PackageColor;
    rgb(): PackageColor;
    hsl(): PackageColor;
    string(places?: number): string;
    hex(): string;
    isLight(): boolean;
    isDark(): boolean;
    fade(ratio: number): PackageColor;
    darken(ratio: number): PackageColor;
    lighten(ratio: number): PackageColor;
    mix(other: PackageColor, weight?: number): PackageColor;
  }
  export default function color(input?: string | null): PackageColor;
}
