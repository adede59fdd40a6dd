// react-native-maps' map module, imported on its own by the Android map.
export { default } from '@/test-support/native/react-native-maps';
