import { memo, useState } from 'react';
import type { Exam } from '../../models/exam_model';
import type { QuestionTexts } from '../../models/question_twin';
import { ImageFactory } from '../../shared/image_factory';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { OptionButton } from '../../widgets/option_button';
import { correctOrError, QuesType, quesType } from './exam_rules';
import { questionTypeLabel, usePictureDescription } from './question_labels';

export const _quesType = (exam: Exam): QuesType => quesType(exam.answer);

export const _correctOrError = (exam: Exam): boolean => correctOrError(exam.answer, exam.userAnswer);

export function _quesImage(exam: Exam) {
  switch (_quesType(exam)) {
    case QuesType.trueFalse:
      return ImageFactory.trueFalseTag;
    case QuesType.mChoice:
      return ImageFactory.mchoiceTag;
    default:
      return ImageFactory.chooseTag;
  }
}

export interface OptionRow {
  letter: string;
  text: string;
}

/** The rows a record offers: two for a true/false question (no first option), else four. */
export function optionRows(
  exam: Pick<Exam, 'option1' | 'option2' | 'option3' | 'option4'>,
  english: boolean,
): OptionRow[] {
  if ((exam.option1 ?? '') === '') {
    return english
      ? [
          { letter: 'A', text: 'yes' },
          { letter: 'B', text: 'wrong' },
        ]
      : [
          { letter: 'A', text: '正确' },
          { letter: 'B', text: '错误' },
        ];
  }
  return [
    { letter: 'A', text: exam.option1 ?? '' },
    { letter: 'B', text: exam.option2 ?? '' },
    { letter: 'C', text: exam.option3 ?? '' },
    { letter: 'D', text: exam.option4 ?? '' },
  ];
}

const appBaseUrl = () => new URL(import.meta.env.BASE_URL, window.location.href).href;

/**
 * The address of a question picture. The bank names pictures by a relative path ("media/signs/…"), and the
 * app build ships each of them among its own files, so they resolve against the app's own address: offline
 * and on a phone they come from the app itself. Anything that does not come out as http(s) is not shown.
 */
export function pictureUrl(pic: string | undefined, base: string = appBaseUrl()): string | undefined {
  if (!pic || pic.trim() === '') return undefined;
  try {
    const url = new URL(pic.trim(), base);
    const own = new URL(base);
    // A phone serves the app from a scheme of its own (iOS: capacitor://localhost).
    const fromApp = url.protocol === own.protocol && url.host === own.host;
    return url.protocol === 'http:' || url.protocol === 'https:' || fromApp ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function QuestionPicture({ pic, english }: { pic: string; english: boolean }) {
  const src = pictureUrl(pic);
  const description = usePictureDescription(pic, english);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <div className="answer-picture" data-state={state} role="img" aria-label={description}>
      {state !== 'shown' ? <div className="answer-picture-placeholder" aria-hidden="true" /> : null}
      {src && state !== 'failed' ? (
        <img
          src={src}
          alt=""
          draggable={false}
          className={state === 'shown' ? 'answer-picture-image' : 'answer-picture-image is-loading'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
    </div>
  );
}

export interface QuestionPageProps {
  exam: Exam;
  index: number;
  english: boolean;
  onOption: (exam: Exam, index: number, letter: string) => void;
  onConfirm: (exam: Exam, index: number) => void;
  /** The twin's texts, drawn in place of the record's own while the screen shows the other language. */
  shown?: QuestionTexts | undefined;
  /** The record's basis in the bank's language; undefined while it is not known. */
  basis?: string | undefined;
  /** Answered, but what the answer opens waits for the next frame. */
  answerHeld?: boolean;
}

interface OptionRowProps {
  exam: Exam;
  index: number;
  letter: string;
  text: string;
  chosen: boolean;
  onOption: (exam: Exam, index: number, letter: string) => void;
}

/** One option row; it draws again only when its own letter is chosen or cleared. */
const OptionRow = memo(function OptionRow({ exam, index, letter, text, chosen, onOption }: OptionRowProps) {
  return (
    <button
      type="button"
      className="lumo-flat answer-option"
      aria-label={`${letter} ${text}`}
      aria-pressed={chosen}
      onClick={() => onOption(exam, index, letter)}
    >
      <OptionButton letter={letter} chosen={chosen ? [letter] : undefined} />
      <span className="answer-option-text">{text}</span>
    </button>
  );
});

/** One page of the pager: the question at this page's own position. */
export function QuestionPage({
  exam,
  index,
  english,
  onOption,
  onConfirm,
  shown,
  basis,
  answerHeld = false,
}: QuestionPageProps) {
  const type = _quesType(exam);
  const answered = exam.answered === true && !answerHeld;
  const showAnswer = answered && !_correctOrError(exam);
  // The learner's letters and the judging stay those of the record; only the texts come from the twin.
  const texts = shown ?? exam;
  const textsEnglish = shown ? !english : english;
  const basisText = shown ? shown.basis : basis;
  return (
    <div
      className="answer-question"
      data-question-id={exam.id}
      data-index={index}
      lang={textsEnglish ? 'en' : 'zh-CN'}
    >
      <p className="answer-question-text">
        <span className="answer-badge">{_quesImage(exam)}</span>
        <span className="lumo-visually-hidden">{questionTypeLabel(type, english)}</span>
        {exam.local === 1 ? (
          <>
            {' '}
            <span className="answer-badge answer-badge-sh">{ImageFactory.shanghaiTag}</span>
          </>
        ) : null}{' '}
        {texts.question ?? ''}
      </p>
      {exam.pic && exam.pic !== '' ? <QuestionPicture pic={exam.pic} english={english} /> : null}
      <div className="answer-options">
        {optionRows(texts, textsEnglish).map(({ letter, text }) => (
          <OptionRow
            key={letter}
            exam={exam}
            index={index}
            letter={letter}
            text={text}
            chosen={exam.userAnswer?.includes(letter) ?? false}
            onOption={onOption}
          />
        ))}
      </div>
      {type === QuesType.mChoice ? (
        <div className="answer-confirm">
          <GradientButton
            title="确认答案"
            height={44}
            onTap={() => onConfirm(exam, index)}
            colors={standardBlue}
            textStyle={{ color: 0xffffffff, fontSize: 16 }}
          />
        </div>
      ) : null}
      {showAnswer ? (
        <section className="answer-block" aria-label="答案">
          <p className="answer-block-answer">{`答案 ${texts.answer ?? ''}`}</p>
          <div className="answer-analysis">
            <div className="answer-analysis-title">
              {ImageFactory.analysis}
              <span>题目解析</span>
            </div>
            <p className="answer-analysis-text">{texts.explain ?? ''}</p>
          </div>
        </section>
      ) : null}
      {answered && basisText ? (
        <section className="answer-basis" aria-label="法规依据">
          <p className="answer-basis-title">法规依据</p>
          <p className="answer-basis-text">{basisText}</p>
        </section>
      ) : null}
    </div>
  );
}
