// The app's own id: the Android application id and namespace, the iOS bundle id, Capacitor's appId, and
// the package id handed to the installer with an update. One value, kept here for the build and the app.
export const APP_ID = 'app.yaoting.trainer';
