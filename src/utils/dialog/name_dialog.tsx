// The nickname dialog: a new nickname of one to five code units, sent to the server and, once accepted,
// stored in the user record. Neither the back key nor a tap beside the card closes it.
import { useState } from 'react';
import { appNavigator } from '../../framework/navigator';
import { Api } from '../../http/api';
import { LoginSession } from '../../http/login_session';
import { RequesetUtil, type ReplyEnvelope } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { HexColor } from '../color/hex_color';
import { sp, sw } from '../screen_util';
import { ToastUtil } from '../toast_util';
import { UserUtil, type UserInfo } from '../user/user_util';
import { TextEditingController, TextField } from '../view/text_field';
import { hasControls } from '../view/text_filters';

/** A nickname is accepted with fewer code units than this. */
export const NICKNAME_LIMIT = 6;

/**
 * "确认": checks the text as typed and sends it; closes the dialog once the server took it. Empty: nothing.
 * Answers whether the nickname was accepted.
 */
export async function _updateUserInfo(text: string, close: () => void): Promise<boolean> {
  if (text === '') return false;
  if (text.length >= NICKNAME_LIMIT) {
    ToastUtil.show('昵称太长啦~~');
    return false;
  }
  // Control characters and direction marks would show as nothing, or turn the leaderboard's lines around.
  if (hasControls(text)) {
    ToastUtil.show('昵称不能包含控制字符');
    return false;
  }
  const session = LoginSession.current();
  let reply: ReplyEnvelope;
  try {
    reply = await RequesetUtil.put(Api.putUserInfo, { nickname: text });
  } catch (e) {
    Log.warn('nickname update failed:', errorText(e));
    return false;
  }
  // Another login (or a log-out) since: the answer is about a user who is not here any more.
  const stored = session.run('the new nickname', () => {
    if (reply?.code !== '200') {
      ToastUtil.show('昵称修改失败');
      return false;
    }
    const user = UserUtil.getUserInfo();
    if (user)
      UserUtil.saveUserInfo({ ...user, nickname: text }).catch((e: unknown) =>
        Log.warn('storing the nickname failed:', errorText(e)),
      );
    ToastUtil.show('昵称修改成功');
    return true;
  });
  if (!stored) return false;
  // The dialog's close runs once: a second accepted reply closes nothing more.
  close();
  return true;
}

function NameDialogView({ userInfo, close }: { userInfo: UserInfo | null; close: () => void }) {
  const [nameController] = useState(() => new TextEditingController());
  // The stored nickname, even an empty one; the invitation only when no user record is stored.
  const hint = userInfo ? (typeof userInfo.nickname === 'string' ? userInfo.nickname : '') : '请输入昵称';
  const button = {
    flex: 1,
    height: sw(96),
    border: 'none',
    background: 'transparent',
    fontSize: sp(30),
    cursor: 'pointer',
    fontFamily: 'inherit',
  } as const;
  return (
    // Taps beside the card do nothing.
    <div className="app-dialog-barrier name-dialog-barrier" onClick={(e) => e.stopPropagation()}>
      <div
        className="name-dialog"
        role="dialog"
        aria-label="请输入您的新昵称"
        style={{
          width: sw(560),
          borderRadius: sw(20),
          background: '#FFFFFF',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          className="name-dialog-title"
          style={{
            padding: `${sw(44)}px ${sw(40)}px ${sw(24)}px`,
            fontSize: sp(32),
            color: '#191922',
            textAlign: 'center',
          }}
        >
          请输入您的新昵称
        </div>
        <div style={{ padding: `0 ${sw(40)}px ${sw(36)}px` }}>
          <TextField
            className="name-dialog-input"
            controller={nameController}
            placeholder={hint}
            ariaLabel="新昵称"
            style={{
              width: '100%',
              boxSizing: 'border-box',
              height: sw(80),
              padding: `0 ${sw(20)}px`,
              border: `1px solid ${HexColor('#DDDDDD')}`,
              borderRadius: sw(10),
              fontSize: sp(30),
              outline: 'none',
              color: '#191922',
            }}
          />
        </div>
        <div style={{ height: 1, background: HexColor('#E5E5E5') }} />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button
            type="button"
            className="name-dialog-cancel"
            style={{ ...button, color: '#666666' }}
            onClick={close}
          >
            取消
          </button>
          <button
            type="button"
            className="name-dialog-confirm"
            style={{ ...button, color: HexColor('#E3B87F'), fontWeight: 600 }}
            onClick={() => void _updateUserInfo(nameController.text, close)}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

export class NameDialog {
  private constructor() {}

  /** Shows the dialog over the top screen; completes when it closes. */
  static ShowNameDialog(_context?: unknown): Promise<void> {
    const userInfo = UserUtil.getUserInfo();
    return appNavigator()
      .showDialog<void>((close) => <NameDialogView userInfo={userInfo} close={() => close()} />, {
        back: 'swallow',
      })
      .then(() => undefined);
  }

  /** The back key never closes the dialog. */
  static _onWillPop(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
