// The more-audio prompt: different pieces make training more useful.
import { sp } from '../screen_util';
import { showDownloadPrompt } from './download_prompt';

export class ExpressTipDialog {
  /** Resolves when the prompt closes. Message and flag are unused. */
  static showExpressTipDialog(_context: unknown, _message = '', _flag = false): Promise<void> {
    return showDownloadPrompt({
      title: '更多音频',
      subtitle: '训练、考核做题更加专业',
      body: '训练、考核可以使用不同的音频有助于您更好的完成听力考试，点击”前去更新“到下载页',
      button: '前去更新',
      // The one plain size of the three prompts.
      buttonFontSize: 20,
      buttonGap: 0,
      footnote: (
        <div style={{ color: '#6D420C', fontSize: sp(28), marginTop: 15, textAlign: 'center' }}>
          更新音频不会影响您已有的的各项记录
        </div>
      ),
    });
  }

  static _onWillPop(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
