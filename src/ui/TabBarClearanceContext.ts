import { createContext } from 'react';

/** Points at the bottom of the screen that a floating tab bar covers; 0 outside the tab group. */
export const TabBarClearanceContext = createContext(0);
