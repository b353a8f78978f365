/** Settles in a task of its own, so that input and frames waiting meanwhile come first. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
