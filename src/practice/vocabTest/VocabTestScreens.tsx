/** The vocabulary test's intro and question screens. */
import { copyText } from '../../server/copy/index.ts';
import { ScaleDownText } from '../../ui/ScaleDownText.tsx';
import { VocabInfoButton, VocabTestHeader, VocabTestPrimaryButton } from './VocabTestKit.tsx';
import type { VocabTestQuestion } from './vocabRun.ts';
import styles from './vocabTest.module.css';

/**
 * Caps typing and pasting in the name field through the input's own limit. It counts UTF-16 units,
 * so an emoji often uses two or more of the 12, and it does not shorten a longer `name` the parent
 * passes in.
 */
const NAME_MAX_LENGTH = 12;

export interface VocabTestIntroProps {
  name: string;
  onNameChange: (text: string) => void;
  /**
   * Null leaves the message box out; an empty string would still draw an empty one.
   */
  message: string | null;
  /**
   * Gates both ways of starting, the button and the Enter key.
   */
  ready: boolean;
  /**
   * Takes no arguments, so the parent starts with the name it last stored from `onNameChange`.
   */
  onStart: () => void;
  onBack: () => void;
  onInfo: () => void;
}

/**
 * Keeps no state of its own: each edit goes out through `onNameChange` and shows only once the
 * parent passes it back as `name`, so a parent that drops the change leaves the field as it was.
 * The chips use their copy keys as React keys, so those keys must differ from one another.
 */
export function VocabTestIntro({
  name,
  onNameChange,
  message,
  ready,
  onStart,
  onBack,
  onInfo,
}: VocabTestIntroProps) {
  return (
    <div className={styles.column} data-testid="vocab-intro">
      <VocabTestHeader
        title={copyText('vta_01')}
        onBack={onBack}
        trailing={<VocabInfoButton tooltip={copyText('vta_info_title')} onTap={onInfo} />}
      />
      <div className={`${styles.card} ${styles.heroCard}`}>
        <div className={styles.heroTitle}>{copyText('vta_02')}</div>
        <div className={styles.heroLine}>{copyText('vta_03')}</div>
        <div className={styles.chips}>
          {['vta_04', 'vta_05', 'vta_06'].map((k) => (
            <span key={k} className={styles.chip}>
              {copyText(k)}
            </span>
          ))}
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.cardTitle}>{copyText('vta_07')}</div>
        <div className={styles.small}>{copyText('vta_08')}</div>
        <input
          className={styles.nameField}
          data-testid="vocab-name"
          type="text"
          enterKeyHint="go"
          maxLength={NAME_MAX_LENGTH}
          placeholder={copyText('vta_09')}
          value={name}
          onChange={(e) => onNameChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not go through the button, so readiness is checked again here; without
            // this a learner could start while the button is still off.
            if (e.key === 'Enter' && ready) onStart();
          }}
        />
        {message !== null ? (
          <div className={styles.message} data-testid="vocab-message">
            {message}
          </div>
        ) : null}
      </div>
      <VocabTestPrimaryButton
        label={copyText('vta_10')}
        onTap={onStart}
        enabled={ready}
        testId="vocab-start"
      />
      <div className={`${styles.small} ${styles.centred}`}>{copyText('vta_11')}</div>
      <div className={styles.card}>
        <div className={styles.cardTitle}>{copyText('vta_12')}</div>
        <div className={styles.exampleRow}>
          <span className={styles.exampleWord}>weather</span>
          <span aria-hidden="true">→</span>
          <span className={styles.exampleMeaning}>{copyText('vta_13')}</span>
        </div>
      </div>
      <div className={`${styles.small} ${styles.centred}`}>{copyText('vta_14')}</div>
    </div>
  );
}

export interface VocabTestQuestionViewProps {
  /**
   * Handed back as the same object with each tap. Its word is also part of the option keys.
   */
  question: VocabTestQuestion;
  /**
   * Questions finished before the shown one, so 0 on the first.
   */
  answered: number;
  /**
   * Must be above zero, because the bar's width divides by it.
   */
  total: number;
  /**
   * The shown question travels with the tap, so a tap on an already answered screen can be told
   * apart, and so does the tap's time, so the second tap of a double tap can be.
   */
  onAnswer: (question: VocabTestQuestion, choice: number, at: number) => void;
  onBack: () => void;
}

/**
 * Reports a tap as the option's index in `question.options`, in the order shown, or -1 for the
 * skip button. The third option has index 2, gets the letter C (65 + 2 = 67) and reports 2.
 * Whether the answer is right is not judged here.
 */
export function VocabTestQuestionView({
  question,
  answered,
  total,
  onAnswer,
  onBack,
}: VocabTestQuestionViewProps) {
  // The label counts the shown question and the bar only finished ones. With 9 answered of 40 the
  // label reads 10/40 and the bar is 22.5% wide; on the last question it stands at 97.5%.
  return (
    <div className={styles.column} data-testid="vocab-question">
      <VocabTestHeader title={copyText('vta_01')} onBack={onBack} />
      <div className={styles.progressRow}>
        <span className={styles.progressChip} data-testid="vocab-progress">
          {answered + 1}/{total}
        </span>
        <div className={styles.progressTrack}>
          <div className={styles.progressFill} style={{ width: `${(answered / total) * 100}%` }} />
        </div>
      </div>
      <div className={`${styles.card} ${styles.wordCard}`}>
        <div data-testid="vocab-word">
          <ScaleDownText className={styles.word}>{question.word}</ScaleDownText>
        </div>
        <div className={styles.small}>{copyText('vta_15')}</div>
      </div>
      {question.options.map((meaning, i) => (
        <button
          // a new question gets fresh buttons; the four meanings differ
          key={`${question.word}\u0000${meaning}`}
          type="button"
          className={styles.option}
          data-testid={`vocab-option-${i}`}
          onClick={(e) => onAnswer(question, i, e.timeStamp)}
        >
          <span className={styles.optionLetter}>{String.fromCharCode(65 + i)}</span>
          <span className={styles.optionText}>{meaning}</span>
        </button>
      ))}
      <button
        type="button"
        className={styles.textButton}
        data-testid="vocab-skip"
        onClick={(e) => onAnswer(question, -1, e.timeStamp)}
      >
        {copyText('vta_16')}
      </button>
      <div className={`${styles.small} ${styles.centred}`}>{copyText('vta_17')}</div>
    </div>
  );
}
