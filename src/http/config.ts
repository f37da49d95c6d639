// Constants fixed when the app is built. The SDK ids below are public registration ids, not secrets.

export class Config {
  private constructor() {}

  static readonly VERSION = '2.0.4';
  static readonly ANDROID_VERSION_CODE = 3;
  static readonly IOS_VERSION_CODE = 1;
  /** True in the development and test builds, false in the release build; selects the test server. */
  static readonly isDebug: boolean = __APP_DEBUG__;
  static readonly APPSTORE_LAUNCHER = 'itms-apps://itunes.apple.com/app/id1500000000';
  static readonly UNIVERSAL_LINK = 'https://app.yaoting.example/app/';
  static readonly QQ_APPID = '1110000000';
  static readonly WECHAT_APPID = 'wx0000000000000000';
}
