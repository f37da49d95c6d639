// The two prompts that lead to the audio-bag download page.
import type { ReactNode } from 'react';
import { appNavigator } from '../../framework/navigator';
import { Log } from '../../platform/logger';
import { sp } from '../screen_util';
import { PromptBody, PromptButton, PromptFrame, promptTitle } from './prompt_frame';

export interface DownloadPromptContent {
  title: string;
  /**
   * Left out of the prompt when absent or empty.
   */
  subtitle?: string;
  body: string;
  button: string;
  buttonFontSize: number;
  /**
   * Used as the button's top margin as given, without the sp() scaling that the title and subtitle
   * margins get.
   */
  buttonGap: number;
  footnote?: ReactNode;
}

/** Opens a download prompt; its button closes it first, then opens the download page. */
export function showDownloadPrompt(c: DownloadPromptContent): Promise<void> {
  // Taken once, so the dialog and the later page push go to the same navigator.
  const nav = appNavigator();
  return nav
    .showDialog<void>(
      (close) => (
        <PromptFrame width={570} height={803} onClose={() => close()}>
          <div style={{ ...promptTitle, fontSize: sp(55), marginTop: sp(60) }}>{c.title}</div>
          {c.subtitle && (
            <div style={{ ...promptTitle, fontWeight: 400, fontSize: sp(30), marginTop: sp(10) }}>
              {c.subtitle}
            </div>
          )}
          <PromptBody height={460}>{c.body}</PromptBody>
          <PromptButton
            label={c.button}
            fontSize={c.buttonFontSize}
            style={{ marginTop: c.buttonGap }}
            onClick={async () => {
              // Closing first keeps the prompt from lying over the new page. The returned promise
              // follows the prompt, not the download page, so it can resolve while that page is
              // still open; the log line waits for the page's own result.
              close();
              await nav.pushNamed('page/downloadMusic');
              Log.log('返回页面');
            }}
          />
          {c.footnote}
        </PromptFrame>
      ),
      { back: 'swallow' },
    )
    .then(() => undefined);
}
