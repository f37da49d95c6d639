// Reply of GET "app/version/latest".
import { jsonObject, optInt, optObject, optText, type JsonMap } from './json_check';

/** The latest version of the app, as the server describes it. */
export class AppInfo {
  constructor(
    public lowestVersionCode: number | null = null,
    public fileSize: number | null = null,
    public downloadUrl: string | null = null,
    public description: string | null = null,
    public versionName: string | null = null,
    public versionCode: number | null = null,
    public checkFlag: number | null = null,
    public languagePack: string | null = null,
  ) {}

  /**
   * Reads the fields in constructor order, since the arguments are positional: swapping two of the
   * same type would compile and silently mix them up. A missing or null field becomes null, a
   * wrongly typed one throws JsonTypeError.
   */
  static fromJson(json: unknown): AppInfo {
    const m = jsonObject(json, 'AppInfo');
    return new AppInfo(
      optInt(m, 'lowestVersionCode', 'AppInfo'),
      optInt(m, 'fileSize', 'AppInfo'),
      optText(m, 'downloadUrl', 'AppInfo'),
      optText(m, 'description', 'AppInfo'),
      optText(m, 'versionName', 'AppInfo'),
      optInt(m, 'versionCode', 'AppInfo'),
      optInt(m, 'checkFlag', 'AppInfo'),
      optText(m, 'languagePack', 'AppInfo'),
    );
  }

  /**
   * Absent fields are written as null rather than left out, so the eight keys are present whatever
   * the reply held.
   */
  toJson(): JsonMap {
    return {
      lowestVersionCode: this.lowestVersionCode,
      fileSize: this.fileSize,
      downloadUrl: this.downloadUrl,
      description: this.description,
      versionName: this.versionName,
      versionCode: this.versionCode,
      checkFlag: this.checkFlag,
      languagePack: this.languagePack,
    };
  }
}

export class AppVersion {
  constructor(
    public msg: string | null = null,
    public code: string | null = null,
    public data: AppInfo | null = null,
  ) {}

  static fromJson(json: unknown): AppVersion {
    const m = jsonObject(json, 'AppVersion');
    // An empty data object is still truthy and gives an AppInfo full of nulls; just a missing or
    // null "data" leaves the field null.
    const data = optObject(m, 'data', 'AppVersion');
    return new AppVersion(
      optText(m, 'msg', 'AppVersion'),
      optText(m, 'code', 'AppVersion'),
      data ? AppInfo.fromJson(data) : null,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: this.msg, code: this.code };
    // Unlike the fields of AppInfo, "data" is left out when null, so a reply without it writes msg
    // and code alone.
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
