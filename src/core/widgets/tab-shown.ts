import { createContext, useContext } from 'react';

/** Whether the tab page drawn inside is the one selected; a page outside any tab counts as shown. */
export const TabShownContext = createContext(true);

export const useTabShown = () => useContext(TabShownContext);
