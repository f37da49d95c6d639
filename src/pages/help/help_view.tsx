// The help screen: three panels that open and close, any number at once.
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { TitledPage } from '../../utils/view/title_bar';
import { HelpActionCreator, type HelpPayloads } from './help_action';
import { isTermsSection, type HelpSection, type HelpState } from './help_state';
import './help.css';

/**
 * The path is drawn pointing down: from y 9.5 to 15.5 in the middle and back to 9.5. Opening turns
 * it by half a circle so that it points up, with no second picture needed.
 */
function ExpandIcon({ open }: { open: boolean }) {
  return (
    <svg
      className="help-expand-icon"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: open ? 'rotate(180deg)' : 'none' }}
    >
      <path d="M6 9.5 12 15.5 18 9.5" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws a section in one of two shapes, chosen by the guard: numbered lines, or headings in pairs
 * with paragraphs.
 */
function PanelBody({ section }: { section: HelpSection }) {
  // pre-wrap keeps the double spaces of the stored texts, which HTML would otherwise shrink to one
  // or drop at the start of a line. margin stands in this base so that a marginBottom added after
  // the spread overrides only the lower edge.
  const text = {
    color: '#FFFFFF',
    fontSize: sp(28),
    lineHeight: 1.7,
    margin: 0,
    whiteSpace: 'pre-wrap',
  } as const;
  // After this branch the type is narrowed to TermsSection, which is what allows titles to be read
  // below.
  if (!isTermsSection(section))
    return (
      <>
        {section.body.map((line, i) => (
          <p key={i} className="help-line" style={{ ...text, marginBottom: sw(16) }}>
            {line}
          </p>
        ))}
      </>
    );
  // Heading i and paragraph i are joined only by their index. Index keys are enough, since the
  // texts are fixed and never reordered.
  return (
    <>
      {section.titles.map((title, i) => (
        <div key={i} className="help-term" style={{ marginBottom: sw(28), textAlign: 'left' }}>
          <div className="help-term-title" style={{ ...text, fontWeight: 600, color: HexColor('#E3B87F') }}>
            {title}
          </div>
          <p className="help-term-body" style={text}>
            {section.body[i]}
          </p>
        </div>
      ))}
    </>
  );
}

/**
 * Control runs in a circle: a tap on a header dispatches the section's index, the reducer flips
 * that flag in a new list, and the next drawing reads it back from the state.
 */
export function view(
  state: HelpState,
  dispatch: Dispatch<HelpPayloads>,
  ctx: PageContext<'page/help'>,
): ReactElement {
  return (
    <TitledPage
      className="help-page"
      title="帮助"
      onBack={() => ctx.pop()}
      bodyClassName="help-scroll"
      bodyStyle={{ padding: `${sw(24)}px ${sw(24)}px ${sw(60)}px` }}
    >
      {state.answer.map((section, i) => {
        // Comparing with true makes a missing flag count as closed, so a section beyond the end of
        // openList would simply start shut.
        const open = state.openList[i] === true;
        // The body is drawn whether open or not, and the class "open" marks the difference for the
        // stylesheet. While closed, inert and aria-hidden keep its text away from focus and screen
        // readers, so both must follow the same flag as the class.
        return (
          <section
            key={i}
            className={`help-panel${open ? ' open' : ''}`}
            style={{ background: HexColor('#22222D') }}
          >
            <button
              type="button"
              className="help-panel-header"
              aria-expanded={open}
              onClick={() => dispatch(HelpActionCreator.changeOpen(i))}
            >
              <span className="help-panel-title" style={{ fontSize: sp(30) }}>
                {section.title}
              </span>
              <ExpandIcon open={open} />
            </button>
            <div className="help-panel-body" aria-hidden={!open} inert={!open}>
              <div className="help-panel-inner">
                <div style={{ padding: 20, background: HexColor('#22222D') }}>
                  <PanelBody section={section} />
                </div>
              </div>
            </div>
          </section>
        );
      })}
    </TitledPage>
  );
}
