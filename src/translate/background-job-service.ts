// Placeholder of the background job service until the translation workflow
// is built: there is no followed project to forget yet.
export const backgroundJobService = {
  async clearCurrentProject(): Promise<void> {},
};
