// The login prompt: training and assessment need a login.
import { appNavigator } from '../../framework/navigator';
import { Log } from '../../platform/logger';
import { UserUtil } from '../user/user_util';
import { sp } from '../screen_util';
import { PromptBody, PromptButton, PromptFrame } from './prompt_frame';

export class noLogin {
  /** Resolves when the prompt closes, or when a login replaces every route. Message and flag are unused. */
  static showNoLoginDialog(_context: unknown, _message = '', _flag = false): Promise<void> {
    const nav = appNavigator();
    return nav
      .showDialog<void>(
        (close) => (
          <PromptFrame width={506} height={495} onClose={() => close()}>
            <PromptBody height={300}>
              为了记录您的答题数据，训练、考核需要登录后才能使用哦。点击“去登录”按钮跳转到登录页
            </PromptBody>
            <PromptButton
              label="去登录"
              fontSize={sp(35)}
              style={{ marginTop: sp(100) }}
              onClick={async () => {
                await nav.pushNamed('page/login');
                Log.log('返回页面');
                if (UserUtil.isLogin()) close();
              }}
            />
          </PromptFrame>
        ),
        { back: 'swallow' },
      )
      .then(() => undefined);
  }

  /** The back key never closes the prompt. */
  static _onWillPop(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
