// react-native-maps' marker module, imported on its own by the Android map.
export { Marker as default } from '@/test-support/native/react-native-maps';
