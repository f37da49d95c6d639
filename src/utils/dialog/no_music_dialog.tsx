// The audio prompt: at least one audio bag is needed.
import { sp } from '../screen_util';
import { showDownloadPrompt } from './download_prompt';

export class noMusicDialog {
  /** Resolves when the prompt closes. Message and flag are unused: the prompt shows its own text. */
  static showNoMusicDialog(_context: unknown, _message = '', _flag = false): Promise<void> {
    return showDownloadPrompt({
      title: '考题下载',
      body: '训练、考核需要您下载至少一首音频才可使用，点击”去下载“，前往下载页',
      button: '去下载',
      buttonFontSize: sp(35),
      buttonGap: sp(35),
    });
  }

  static _onWillPop(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
