/** Whether the bundler splits the app into files fetched apart (the web build); one bundle here. */
export const splitFiles = false;
