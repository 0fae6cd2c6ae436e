/** Loads a module from a file address; the host's loader decides its format. */
export type ModuleLoader = (fileUrl: string) => Promise<unknown>;

/**
 * The default loader: a dynamic import whose argument is a variable, so bundlers leave it for
 * the runtime, which resolves the plug-in file at run time in either module format.
 */
export function importModule(fileUrl: string): Promise<unknown> {
  return import(/* @vite-ignore */ fileUrl);
}
