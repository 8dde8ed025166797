// The build stamp under the empty contact list. The values are fixed when the app is built: a
// release build regenerates BUILD_INFO (version from package.json, build number, source branch,
// short commit hash); a development tree carries these defaults.

export type BuildInfo = {
  /** Three dot-separated numbers. */
  readonly version: string;
  readonly buildNumber: number;
  readonly branch: string;
  readonly commit: string;
};

export const BUILD_INFO: BuildInfo = { version: '0.1.0', buildNumber: 1, branch: 'main', commit: 'dev' };

/** "v0.1.0+1 · main · gdev" */
export function buildStamp(info: BuildInfo): string {
  return `v${info.version}+${info.buildNumber} · ${info.branch} · g${info.commit}`;
}
