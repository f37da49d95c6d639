// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from '../../framework/page';
import { PRIVACY_BLOCKS, PRIVACY_TITLE } from './privacy_text';
import { view } from './privacy_view';

// Unmounts what a test rendered, so its elements do not stay in the shared jsdom document.
afterEach(cleanup);

describe('the privacy policy', () => {
  // The counts close: 2 + 7 + 26 = 35, which leaves no room for a block of a third kind.
  it('holds its title and 35 blocks: 2 opening paragraphs, the 7 headings as written, 26 paragraphs', () => {
    expect(PRIVACY_TITLE).toBe('曜听训练隐私政策');
    expect(PRIVACY_BLOCKS).toHaveLength(35);
    expect(PRIVACY_BLOCKS.slice(0, 2).map((b) => b.kind)).toEqual(['paragraph', 'paragraph']);
    expect(PRIVACY_BLOCKS.filter((b) => b.kind === 'heading').map((b) => b.text)).toEqual([
      '1. 适用范围',
      '2. 信息使用',
      '3. 信息披露',
      '4. 信息存储和交换',
      '5. Cookie的使用',
      '6. 信息安全',
      '7.本隐私政策的更改',
    ]);
    expect(PRIVACY_BLOCKS.slice(2).filter((b) => b.kind === 'paragraph')).toHaveLength(26);
    expect(PRIVACY_BLOCKS.some((b) => b.text === '您了解并同意，以下信息不适用本隐私权政策：')).toBe(true);
  });

  it('shows the app bar title, the document title centred, the headings left-aligned, and ends on (b) of section 7', () => {
    // The view is called as a plain function without mounting the page. It reads neither state nor
    // dispatch, so an empty object and null will do, and the context needs only pop.
    const { container } = render(view({} as never, null, { pop: () => {} } as PageContext<'page/privacy'>));
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('隐私政策');
    expect(container.querySelector<HTMLElement>('.document-title')!.style.textAlign).toBe('center');
    expect(container.querySelector<HTMLElement>('.document-heading')!.style.textAlign).toBe('left');
    // One selector for both classes returns the elements in document order, so the last match is
    // the last block shown.
    const blocks = container.querySelectorAll('.document-heading, .document-paragraph');
    expect(blocks).toHaveLength(35);
    // textContent keeps the four leading spaces, which the pattern requires.
    expect(blocks[blocks.length - 1].textContent).toMatch(/^ {4}\(b\) 本公司保留随时修改本政策的权利/);
    expect(container.querySelectorAll('button')).toHaveLength(1);
  });
});
