// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from '../../framework/page';
import { AGREEMENT_BLOCKS, AGREEMENT_TITLE } from './user_agreement_text';
import { view } from './user_agreement_view';

// Unmounts what a test rendered, so that documents do not pile up in the shared jsdom page.
afterEach(cleanup);

describe('the user agreement', () => {
  it('holds its title and 84 blocks: 4 opening paragraphs, the 17 headings as written, 63 paragraphs', () => {
    expect(AGREEMENT_TITLE).toBe('曜听训练用户协议');
    expect(AGREEMENT_BLOCKS).toHaveLength(84);
    // Fixes where the headings begin: four opening paragraphs, then the first heading at index 4.
    expect(AGREEMENT_BLOCKS.slice(0, 5).map((b) => b.kind)).toEqual([
      'paragraph',
      'paragraph',
      'paragraph',
      'paragraph',
      'heading',
    ]);
    expect(AGREEMENT_BLOCKS.filter((b) => b.kind === 'heading').map((b) => b.text)).toEqual([
      '使用账户',
      '终端用户协议许可',
      '限制性条款',
      '费用',
      '版本',
      '遵守法律',
      '用户内容',
      '权利限制',
      '修改和终止',
      '修改',
      '终止',
      '第三方',
      '第三方信息和服务',
      '赔偿',
      '适用法律',
      '独立性',
      '完整性',
    ]);
    // Leaving out the four opening paragraphs gives the third part of the sum: 4 + 17 + 63 = 84.
    expect(AGREEMENT_BLOCKS.slice(4).filter((b) => b.kind === 'paragraph')).toHaveLength(63);
    expect(AGREEMENT_BLOCKS[0].text).toContain('《曜听训练用户许可使用协议》');
  });

  it('centres its headings and ends on the transfer clause of "完整性"', () => {
    const { container } = render(
      view({} as never, null, { pop: () => {} } as PageContext<'page/userAgreement'>),
    );
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('用户协议');
    expect(container.querySelector('.document-title')!.textContent).toBe('曜听训练用户协议');
    expect(container.querySelector<HTMLElement>('.document-heading')!.style.textAlign).toBe('center');
    // A selector list returns matches in document order, not grouped by class, so the last entry
    // is the last block on the page.
    const blocks = container.querySelectorAll('.document-heading, .document-paragraph');
    expect(blocks).toHaveLength(84);
    expect(blocks[blocks.length - 1].textContent).toContain('不得转让本协议项下的任何权利');
  });
});
