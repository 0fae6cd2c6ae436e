/** Opens a path with the system's default handler; resolves '' on success or an error text. */
export type OpenPath = (targetPath: string) => Promise<string>;
