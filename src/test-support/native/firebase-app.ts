// @react-native-firebase/app under Jest: a build with or without google-services.json.
export const fakeFirebase = {
  configured: true,
  reset() {
    this.configured = true;
  },
};

const app = { name: '[DEFAULT]' };

export function getApp() {
  if (!fakeFirebase.configured)
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  return app;
}
