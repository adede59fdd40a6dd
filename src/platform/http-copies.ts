/**
 * Whether the app keeps tagged answers itself and revalidates them (If-None-Match, reuse on 304).
 * On a phone nothing under the HTTP client is relied on to do it.
 */
export const appKeepsHttpCopies = true;
