/*
 * Gives Capacitor the built web folder and leaves hiding the splash screen to the app's code.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varnel.instructorpellinor',
  appName: 'Instructor Pellinor',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
