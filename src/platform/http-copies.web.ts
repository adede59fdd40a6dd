/** The browser's cache revalidates tagged answers itself and hands the script a 200. */
export const appKeepsHttpCopies = false;
