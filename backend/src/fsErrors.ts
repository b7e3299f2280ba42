/** The file system's refusal for a file or folder that is not there. */
export const isMissing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';
