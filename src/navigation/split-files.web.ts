/** Whether the bundler splits the app into files fetched apart: the web build does. */
export const splitFiles = true;
