/** The installed suite version, written "major.minor". */
export interface SuiteVersion {
  major: number;
  minor: number;
}
