// Google sign-in; the device adapter lands with the device services.
export const SocialAuth = {
  async signOut(): Promise<void> {},
};
