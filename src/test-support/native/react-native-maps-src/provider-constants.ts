// react-native-maps' provider names, imported on their own by the Android map.
export { PROVIDER_GOOGLE } from '@/test-support/native/react-native-maps';
