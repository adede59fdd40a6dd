// The clock face of react-native-paper-dates, used on its own: its time fields and half-of-day
// switch cannot be named or translated, so the app draws its own around the face.
declare module 'react-native-paper-dates/lib/module/Time/AnalogClock' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/AnalogClock';
}
declare module 'react-native-paper-dates/lib/module/contexts/DisplayModeContext' {
  export { DisplayModeContext } from 'react-native-paper-dates/lib/typescript/contexts/DisplayModeContext';
}
