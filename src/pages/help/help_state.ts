// State of the help page: which sections are open, and the three sections' fixed texts.
import { PageState } from '../../framework/page_state';

/** A section of lines (1 and 2). */
export interface LinesSection {
  title: string;
  /**
   * Each line is one paragraph and brings its own number in the text, so inserting a line means
   * renumbering those after it.
   */
  body: readonly string[];
}

/** The section of terms (3): term heading i above paragraph i. */
export interface TermsSection {
  /**
   * Its presence is what tells this section from the others; isTermsSection does not look at the
   * value.
   */
  id: 4;
  title: string;
  titles: readonly string[];
  /**
   * Must be as long as titles. The view walks the titles, so a missing paragraph would leave a
   * heading with nothing under it and a surplus one would not appear.
   */
  body: readonly string[];
}

export type HelpSection = LinesSection | TermsSection;

/**
 * Tests for the key alone, so LinesSection must not gain an id: its sections would then be taken
 * for terms, and the view would fail on the absent titles.
 */
export const isTermsSection = (s: HelpSection): s is TermsSection => 'id' in s;

const AIMS: LinesSection = {
  title: '1、训练目的',
  body: [
    '1  .  广大电声工程师、音响爱好者迫切需要一款听音训练软件，以提高听力灵敏度以及各种音响产品音质的鉴别能力',
    '2  .  实训练者能够在对比试听不同的电声产品时，能够正确识别声音的差异',
    '3  .  学习常用的音质评价术语，正确描述音质属性',
    '4  .  确认听音员音质，确保胜任电声产品音质评价的工作',
  ],
};

const RULES: LinesSection = {
  title: '2、训练规则以及注意事项',
  body: [
    '1  .  训练时需要选择安静环境',
    '2  .  选择合适的音量。一定程度地提高音量会提高鉴别能力',
    '3  .  一定要使用音色平衡、带宽比较宽的音箱或者耳机产品。参考“主页”器材推荐',
    '4  .  本APP使用时需要下载几首经过精心挑选的音频包，比较适合我们的训练。自行添加歌曲时，需要选择频谱比较平均和宽广的曲子',
    '5  .  除“穹听”考核晋升规则为：随机选题答对10道题，100%答对时晋升。新加入“穹听”考核晋升规则为：随机答对20道题，100%答对时完成考核',
    '6  .  训练各级别的晋级规则为，连续答对3道题升一级，连续答错3道题降一级',
  ],
};

/**
 * Eleven headings and eleven paragraphs matched by position; a term has to be added, moved or
 * removed in both lists. The double spaces in the texts show on screen, because the view keeps
 * white space.
 */
const TERMS: TermsSection = {
  id: 4,
  title: '3、专业术语解释',
  titles: [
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
  ],
  body: [
    '  音频设备的频率响应通常用一条曲线来表示：横轴是人耳可闻的频率范围 20 - 20KHZ，纵轴是设备在各个频率上重放出的声压级。从这条曲线可以大致看出，设备能否如实地重放录制下来的音乐，也就是它的高保真程度。',
    '  4KHz - 14KHz 之间的频率响应决定声音的明亮度：这一段能量充足，声音就明亮；提升过强，听感会由过亮变得刺耳；能量不足，声音则显得模糊、暗淡。本练习要求听音者判断声音的明亮程度，并按程度排序。',
    '  250Hz 以下的频率响应决定声音的饱满度：这一段能量越多，声音越饱满；衰减得越多，声音越单薄。本练习要求听音者判断声音的饱满程度，并按程度排序。',
    '  接近声源的自然声音是平衡的。严格地说，任何偏离平衡的变化，即一个或几个频段的提升或衰减，都属于染色；其中 250Hz - 2000Hz 之间的变化最容易被听出，尤其是较强的提升。本练习要求听音者判断声音的染色程度，并按程度排序。',
    '  本练习模拟在原始声音上叠加不同量的混响。在实际的房间里，混响过多会使声音浑浊，听起来不够舒服。听音者需要判断混响的多少并按程度排序，以此提高听音的敏锐度。',
    '  噪音是重放系统中与所播放的信号无关的声音，例如电路的热噪声、交流哼声、扬声器系统的异响，以及单元的摩擦声或触底声等。本练习模拟的是电路热噪声，听音者需要判断噪音的大小并按程度排序。',
    '  音频系统在传递变化的信号时会使其产生失真，原因有录音环节、放大器，以及扬声器的谐波失真和互调失真等。本练习模拟的是放大器的谐波失真（削波），听音者需要判断失真的程度并按程度排序。',
    '  辨别音乐中哪一个中心频率的频段被提升，参数为（Q = 1， 提升幅度 = 6dB）。这项练习有助于录音师和调音师判断并改善音质。',
    '  辨别音乐中哪一个中心频率的频段被衰减，参数为（Q = 1， 衰减幅度 = 6dB）。与上一项相同，这项练习有助于录音师和调音师判断并改善音质。',
    '  辨别音乐经过高通滤波时的截止频率，参数为（Q = 0.707， 二阶巴特沃斯滤波）。这项练习有助于判断扬声器系统的低频延伸能力。',
    '  辨别音乐经过低通滤波时的截止频率，参数同样为（Q = 0.707， 二阶巴特沃斯滤波）。这项练习有助于判断扬声器系统的高频延伸能力。',
  ],
};

/**
 * The position here is also the index into openList and the payload of changeOpen, so changing the
 * order changes which flag belongs to which section.
 */
export const HELP_SECTIONS: readonly HelpSection[] = [AIMS, RULES, TERMS];

/**
 * The open flags are the part that changes, and the reducer replaces the whole list instead of
 * writing to it. All flags start as false.
 */
export class HelpState extends PageState {
  /** Entry i: whether section i is open; only the first three belong to a section. */
  openList: readonly boolean[] = Array.from({ length: 10 }, () => false);
  /**
   * Each state refers to the same constant list, so copying the state does not copy the texts.
   */
  answer: readonly HelpSection[] = HELP_SECTIONS;
}

/** Every opening starts with each section closed. */
export function initState(): HelpState {
  return new HelpState();
}
