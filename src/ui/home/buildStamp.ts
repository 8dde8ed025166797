// The build stamp under the empty contact list. Its values are fixed when the bundle is built
// (scripts/buildInfo.cjs: version from package.json, build number, source branch, short commit);
// code run straight from the sources (tests, the command line) reads them as "unknown".

export type BuildInfo = {
  /** Three dot-separated numbers. */
  readonly version: string;
  readonly buildNumber: number;
  readonly branch: string;
  readonly commit: string;
};

declare const __TESSARYN_BUILD_INFO__: BuildInfo | undefined;

export const BUILD_INFO: BuildInfo =
  typeof __TESSARYN_BUILD_INFO__ !== 'undefined' ? __TESSARYN_BUILD_INFO__ : { version: '0.0.0', buildNumber: 0, branch: 'unknown', commit: 'unknown' };

/** "v0.1.0+1 · main · gdev" */
export function buildStamp(info: BuildInfo): string {
  return `v${info.version}+${info.buildNumber} · ${info.branch} · g${info.commit}`;
}
