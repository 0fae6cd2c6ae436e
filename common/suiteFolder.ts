/** Whether the suite's install directory holds the suite: one of its tool folders, or its readme. */
export interface SuiteFolder {
  /** The install directory, as the launcher resolves it. */
  installDir: string;
  found: boolean;
}

/**
 * What the hub says where the install directory holds no suite (a hub installed from a package
 * lies outside it): where it looked, and how to point it at the suite.
 */
export function suiteNotFoundText(installDir: string): string {
  return `No Tolvane Corvantis suite was found in ${installDir}. Set HUB_INSTALL_DIR to the folder the suite is installed in, and start the hub again.`;
}
