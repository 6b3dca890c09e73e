// Capacitor shell of the phone app. The web build in dist/ is what the native app serves.
//
// Bluetooth: @capacitor-community/bluetooth-le needs, on Android, BLUETOOTH_SCAN (with
// android:usesPermissionFlags="neverForLocation") and BLUETOOTH_CONNECT for Android 12+, and
// ACCESS_FINE_LOCATION for Android 11 and older, in android/app/src/main/AndroidManifest.xml; on iOS
// NSBluetoothAlwaysUsageDescription in ios/App/App/Info.plist. The platform updater ("XUpdate") and
// the app-store channel ("AppMarket") are native plugins of the Android project. Portrait orientation
// is fixed natively (android:screenOrientation="portrait" on the activity; UISupportedInterfaceOrientations
// portrait and upside down on iOS); the web build only asks the browser for a portrait lock.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lanzhouyue.fuelbridge',
  appName: '澜舟岳',
  webDir: 'dist',
  android: {
    // The vendor API is https; plain http is not allowed from the app.
    allowMixedContent: false,
  },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
