// The one catalogue of image assets. Each member is named as its file, without the extension;
// the files are rendered from art/ by scripts/render-images.ts into public/.

export class R {
  // train
  static readonly train_true = 'resources/img/train/train_true.png';
  /**
   * Shown in turn with train_green; the tests require both files to have the same width and
   * height, so redraw them together.
   */
  static readonly train_red = 'resources/img/train/train_red.png';
  static readonly train_herder_dian = 'resources/img/train/train_herder_dian.png';
  static readonly train_green = 'resources/img/train/train_green.png';
  /**
   * Must keep the same pixel size as train_true.
   */
  static readonly train_fail = 'resources/img/train/train_fail.png';
  static readonly rectangle = 'resources/img/train/rectangle.png';
  static readonly answer_header_img = 'resources/img/train/answer_header_img.png';

  // other
  static readonly update_header = 'resources/img/other/update_header.png';
  static readonly operation_guide = 'resources/img/other/operation_guide.png';
  static readonly no_3 = 'resources/img/other/no_3.png';
  static readonly no_2 = 'resources/img/other/no_2.png';
  static readonly no_1 = 'resources/img/other/no_1.png';
  static readonly edit_name = 'resources/img/other/edit_name.png';
  /**
   * The tests require this picture to be square.
   */
  static readonly default_header_img = 'resources/img/other/default_header_img.png';
  static readonly back_bottom = 'resources/img/other/back_bottom.png';

  // main
  static readonly main_more = 'resources/img/main/main_more.png';
  static readonly main_head_bg = 'resources/img/main/main_head_bg.png';
  static readonly close_dialog = 'resources/img/main/close_dialog.png';

  // login (also the home bottom-bar icons)
  static readonly wechat_btn = 'resources/img/login/wechat_btn.png';
  static readonly qq_btn = 'resources/img/login/qq_btn.png';
  static readonly other_lunch = 'resources/img/login/other_lunch.png';
  /**
   * Must keep the same pixel size as login_checkbox.
   */
  static readonly login_uncheckbox = 'resources/img/login/login_uncheckbox.png';
  static readonly login_out = 'resources/img/login/login_out.png';
  static readonly login_input_bg = 'resources/img/login/login_input_bg.png';
  static readonly login_icon = 'resources/img/login/login_icon.png';
  static readonly login_checkbox = 'resources/img/login/login_checkbox.png';
  static readonly login_all_bg = 'resources/img/login/login_all_bg.png';
  /**
   * Each ic_ icon and its _selection partner must have equal pixel sizes; this holds for all four
   * pairs below.
   */
  static readonly ic_training_selection = 'resources/img/login/ic_training_selection.png';
  static readonly ic_training = 'resources/img/login/ic_training.png';
  static readonly ic_listen_selection = 'resources/img/login/ic_listen_selection.png';
  static readonly ic_listen = 'resources/img/login/ic_listen.png';
  static readonly ic_headphone_selection = 'resources/img/login/ic_headphone_selection.png';
  static readonly ic_headphone = 'resources/img/login/ic_headphone.png';
  static readonly ic_evaluation_selection = 'resources/img/login/ic_evaluation_selection.png';
  static readonly ic_evaluation = 'resources/img/login/ic_evaluation.png';
  /**
   * Must keep the same pixel size as eye_close.
   */
  static readonly eye_open = 'resources/img/login/eye_open.png';
  static readonly eye_close = 'resources/img/login/eye_close.png';
  static readonly apple_btn = 'resources/img/login/apple_btn.png';

  // gifs: one animation per subject key, and the unused loading animation
  static readonly UpOrDown = 'resources/img/gifs/UpOrDown.gif';
  /**
   * A subject's animation is found by passing its key to named(), so the member's spelling and
   * capitals must equal the key exactly. Renaming one without the other makes the lookup return
   * undefined.
   */
  static readonly Promote = 'resources/img/gifs/Promote.gif';
  static readonly Plumpness = 'resources/img/gifs/Plumpness.gif';
  /**
   * Although not tied to a subject, it is held to the same rule as the other GIFs: more than one
   * frame and endless looping.
   */
  static readonly play_loading = 'resources/img/gifs/play_loading.gif';
  static readonly Noise = 'resources/img/gifs/Noise.gif';
  static readonly LowPass = 'resources/img/gifs/LowPass.gif';
  static readonly HighPass = 'resources/img/gifs/HighPass.gif';
  static readonly DyeingDegree = 'resources/img/gifs/DyeingDegree.gif';
  static readonly Distortion = 'resources/img/gifs/Distortion.gif';
  static readonly Brightness = 'resources/img/gifs/Brightness.gif';
  static readonly Attenuation = 'resources/img/gifs/Attenuation.gif';

  // examination
  static readonly suspend_music = 'resources/img/examination/suspend_music.png';
  /**
   * The tests collect a rung's pictures by the prefix before the underscore and expect exactly
   * three: success and fail here, ears in the assess folder. Another member starting with brook_
   * would break that check. Success and fail must also be equal in size.
   */
  static readonly brook_success = 'resources/img/examination/brook_success.png';
  static readonly brook_fail = 'resources/img/examination/brook_fail.png';
  /**
   * Must keep the same pixel size as suspend_music.
   */
  static readonly play_music = 'resources/img/examination/play_music.png';
  static readonly frost_success = 'resources/img/examination/frost_success.png';
  static readonly frost_fail = 'resources/img/examination/frost_fail.png';
  static readonly comet_success = 'resources/img/examination/comet_success.png';
  static readonly comet_fail = 'resources/img/examination/comet_fail.png';
  static readonly lumen_success = 'resources/img/examination/lumen_success.png';
  static readonly lumen_fail = 'resources/img/examination/lumen_fail.png';
  static readonly error_answer = 'resources/img/examination/error_answer.png';
  static readonly pebble_success = 'resources/img/examination/pebble_success.png';
  static readonly pebble_fail = 'resources/img/examination/pebble_fail.png';

  // equipment
  static readonly no_equiment = 'resources/img/equipment/no_equiment.png';

  // drawers
  static readonly point = 'resources/img/drawers/point.png';
  static readonly drawer_music_download = 'resources/img/drawers/drawer_music_download.png';
  static readonly drawer_help = 'resources/img/drawers/drawer_help.png';
  static readonly drawer_feekback = 'resources/img/drawers/drawer_feekback.png';
  static readonly drawer_about = 'resources/img/drawers/drawer_about.png';

  // audition
  static readonly next_music = 'resources/img/audition/next_music.png';

  // assess
  static readonly brook_ears = 'resources/img/assess/brook_ears.png';
  /**
   * Must keep the same pixel size as left_jian.
   */
  static readonly right_jian = 'resources/img/assess/right_jian.png';
  static readonly frost_ears = 'resources/img/assess/frost_ears.png';
  static readonly comet_ears = 'resources/img/assess/comet_ears.png';
  static readonly left_jian = 'resources/img/assess/left_jian.png';
  static readonly lumen_ears = 'resources/img/assess/lumen_ears.png';
  static readonly pebble_ears = 'resources/img/assess/pebble_ears.png';

  /**
   * Keeps other code from creating or extending R; everything is reached through the class itself.
   */
  private constructor() {}

  /** Every asset path of the catalogue, in declaration order. */
  static all(): string[] {
    // Static fields are created from top to bottom, and Object.values keeps that order for names
    // like these. Methods are not enumerable, so they do not show up. Any static string added to
    // the class counts as an asset path here, and the tests would then look for its file. The
    // array is new on each call, so a caller may sort or change it.
    return Object.values(R).filter((v): v is string => typeof v === 'string');
  }

  /** The asset path of the member with this name (a subject key picks its animation), or undefined. */
  static named(name: string): string | undefined {
    // Without the own-property test, a name such as toString would be found on the prototype chain
    // of the class.
    if (!Object.prototype.hasOwnProperty.call(R, name)) return undefined;
    // The class type has no index signature, so reading by a runtime name needs the cast through
    // unknown.
    const v: unknown = (R as unknown as Record<string, unknown>)[name];
    // Own properties that are not strings end here: all is a function, length a number and
    // prototype an object, so each gives undefined. For Noise the value is a string, and its GIF
    // path is returned.
    return typeof v === 'string' ? v : undefined;
  }
}
