// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNavigator } from '../../framework/navigator';
import { ScreenScope } from '../../framework/screen_scope';
import { HelpActionCreator } from './help_action';
import { HelpPage } from './help_page';
import { reducer } from './help_reducer';
import { HelpState, isTermsSection } from './help_state';

afterEach(cleanup);

/**
 * Takes the reducer entry by the action's own type and calls it directly, without a page or store.
 * The exclamation mark is for the type only: a reducer table may lack an entry.
 */
const change = (state: HelpState, index: number) =>
  reducer[HelpActionCreator.changeOpen(index).type]!(state, index);

describe('changeOpen', () => {
  // The indexes are those of the three real sections, although openList has ten entries.
  it.each([0, 1, 2])('section %s flips on a copy; the old state and the other entries stay', (index) => {
    const before = new HelpState();
    const after = change(before, index);
    expect(after).not.toBe(before);
    expect(before.openList.every((o) => !o)).toBe(true);
    // For index 1, entry 1 is true and so is i === index, while the other nine compare false with
    // false. Ten times true thus means that exactly one flag changed.
    expect(after.openList.map((o, i) => o === (i === index))).toEqual(Array(10).fill(true));
    expect(after.answer).toBe(before.answer);
    // A second flip brings the list back to its first values.
    expect(change(after, index).openList).toEqual(before.openList);
  });

  it('run twice on the same state, as React may, it still opens the section', () => {
    const before = new HelpState();
    change(before, 1);
    // Both calls start from the same state, so both must give true. A reducer that changed the
    // list in place would flip it back to false on the second call.
    expect(change(before, 1).openList[1]).toBe(true);
  });
});

describe('the help screen', () => {
  function open() {
    // A real navigator, so that the last test can watch the page leave the stack.
    const nav = createNavigator({ 'page/help': HelpPage }, { first: 'page/main', fallback: 'page/main' });
    void nav.pushNamed('page/help');
    // The scope takes the key of the top page, so the push has to come before the drawing.
    const r = render(
      <ScreenScope screenKey={nav.top.key}>
        <HelpPage.Component />
      </ScreenScope>,
    );
    // Looked up anew at each call, so the assertions see the panels as they are after the latest
    // tap.
    const panels = () => [...r.container.querySelectorAll('.help-panel')];
    const header = (i: number) => panels()[i].querySelector('.help-panel-header')!;
    return { ...r, nav, panels, header };
  }
  // Reads the class and not the presence of the body, because a closed panel's text stays in the
  // document.
  const opened = (panels: Element[]) => panels.map((p) => p.classList.contains('open'));

  it('opens with three headings, every section closed; a tap opens one, another closes it, the rest stay', async () => {
    const { container, panels, header } = open();
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('帮助');
    expect([...container.querySelectorAll('.help-panel-title')].map((t) => t.textContent)).toEqual([
      '1、训练目的',
      '2、训练规则以及注意事项',
      '3、专业术语解释',
    ]);
    expect(opened(panels())).toEqual([false, false, false]);
    // Awaiting act lets the state change and the redraw finish before the classes are read.
    await act(async () => void fireEvent.click(header(1)));
    expect(opened(panels())).toEqual([false, true, false]);
    await act(async () => void fireEvent.click(header(2)));
    // Section 1 is still open after section 2 is tapped: opening one does not close another.
    expect(opened(panels())).toEqual([false, true, true]);
    await act(async () => void fireEvent.click(header(1)));
    expect(opened(panels())).toEqual([false, false, true]);
  });

  it('section 3: each term heading directly above its paragraph, eleven pairs in order', () => {
    const { panels } = open();
    const terms = [...panels()[2].querySelectorAll('.help-term')];
    expect(terms.map((t) => t.children[0].textContent)).toEqual([
      '频率响应  :',
      '明亮度  :',
      '饱满度  :',
      '染色度  :',
      '混响度  :',
      '噪音  :',
      '失真  :',
      '频率辨识-提升  :',
      '频率辨识-衰减  :',
      '高通滤波  :',
      '低通滤波  :',
    ]);
    for (const t of terms) {
      expect(t.children).toHaveLength(2);
      // Exactly two spaces and then text: the indent is part of the stored paragraph.
      expect(t.children[1].textContent).toMatch(/^ {2}\S/);
    }
    const section = new HelpState().answer[2];
    // If the guard failed, the expression would be false rather than a number and the comparison
    // with 11 would fail too.
    expect(isTermsSection(section) && section.body.length).toBe(11);
    expect(terms[0].textContent).toContain('20 - 20KHZ');
    expect(terms[7].textContent).toContain('（Q = 1， 提升幅度 = 6dB）');
    expect(terms[9].textContent).toContain('（Q = 0.707， 二阶巴特沃斯滤波）');
  });

  it('the lines of sections 1 and 2, in order; the back arrow closes the page', () => {
    const { panels, container, nav } = open();
    // Collects only the plain lines; the paragraphs of the terms section carry another class.
    const lines = (i: number) => [...panels()[i].querySelectorAll('.help-line')].map((l) => l.textContent);
    expect(lines(0)).toHaveLength(4);
    expect(lines(1)).toHaveLength(6);
    expect(lines(1)[5]).toBe('6  .  训练各级别的晋级规则为，连续答对3道题升一级，连续答错3道题降一级');
    // The arrow pops the navigator directly, so the stack can be checked at once.
    fireEvent.click(container.querySelector('.title-bar-back')!);
    expect(nav.stackNames()).toEqual(['page/main']);
  });
});
