/*
 * Draws the questions being composed and turns each edit into an event for the parent. The lists
 * come in as inputs and are never changed in place: an edit handler builds a new answers array or
 * field value, and a shared helper puts it into a copy of the list and emits that. The screen
 * follows only when the parent passes the new value back through the inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, remove, star } from 'ionicons/icons';
import type { ComposePoll, PollOptions } from './compose-message';
import {
  answersLocked,
  flagOpen,
  POLL_FLAGS,
  type PollFlag,
  type PollTypes,
  RATING_MAX,
  RATING_MIN,
  ratingLess,
  ratingMore,
} from './poll-editor';

/**
 * The options stored as an object with a `selected` field. `notify_anws` is a plain boolean and
 * has its own handler.
 */
type OptionKey = 'anonymous' | 'need_pin' | 'unique_answ';

/** What a card draws of its question's type. */
interface CardView {
  locked: boolean;
  flags: { flag: PollFlag; label: string }[];
}

/**
 * The compose form's questions: a card per question, the message's poll options and
 * the add button. It owns nothing: every change goes back to the page as a new list.
 */
@Component({
  selector: 'poll-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonIcon, IonInput, TranslatePipe],
  templateUrl: './poll-editor.component.html',
  styleUrl: './poll-editor.component.scss',
})
export class PollEditorComponent {
  readonly polls = input.required<ComposePoll[]>();
  readonly options = input.required<PollOptions>();
  readonly pollTypes = input<PollTypes | null>(null);
  readonly canPoll = input(false);
  readonly pollsChange = output<ComposePoll[]>();
  readonly optionsChange = output<PollOptions>();
  /**
   * Adding or removing a question is only announced here; no method of this class changes the
   * number of questions.
   */
  readonly addTapped = output<Event>();
  readonly removeTapped = output<number>();

  /**
   * Templates reach only members of the class, so the imported limits are repeated as fields.
   */
  protected readonly ratingMin = RATING_MIN;
  protected readonly ratingMax = RATING_MAX;
  protected readonly optionRows: readonly { key: OptionKey; label: string }[] = [
    { key: 'anonymous', label: 'ANONYMOUSPOLL' },
    { key: 'need_pin', label: 'REQUIREDPINTOSIGN' },
    { key: 'unique_answ', label: 'UNIQUEREPLYBYSON' },
  ];

  /**
   * One view per question in the same order, so a card and its question share an index. It is
   * recomputed when the questions or the types change.
   */
  protected readonly cards = computed<CardView[]>(() => {
    const types = this.pollTypes();
    return this.polls().map((poll) => ({
      locked: answersLocked(types, poll.type),
      flags: POLL_FLAGS.filter(({ flag }) => flagOpen(types, poll.type, flag)),
    }));
  });

  constructor() {
    addIcons({ add, close, remove, star });
  }

  /** Answer lines and stars are known by their position, so an input stays put while typed in. */
  trackPoll(index: number): number {
    // Each keystroke leads to a new question object, so tracking by identity would rebuild the
    // card and drop the focus.
    return index;
  }

  protected titleChanged(index: number, title: string | null | undefined): void {
    // A cleared input may report null or undefined; the title is kept a string.
    this.change(index, { title: title ?? '' });
  }

  protected answerChanged(index: number, at: number, text: string | null | undefined): void {
    // The array belongs to the parent, so the line is replaced in a copy.
    const answers = [...this.polls()[index].answers];
    answers[at] = text ?? '';
    this.change(index, { answers });
  }

  protected answerRemoved(index: number, at: number): void {
    // Removes by position, not by text, so equal answers survive: from a, b, a, removing 0 leaves
    // b, a.
    this.change(index, { answers: this.polls()[index].answers.filter((_, i) => i !== at) });
  }

  protected answerAdded(index: number): void {
    this.change(index, { answers: [...this.polls()[index].answers, ''] });
  }

  protected ratingLess(index: number): void {
    // The bare name is the imported function, not this method; with `this.` it would call itself.
    this.change(index, { answers: ratingLess(this.polls()[index].answers) });
  }

  protected ratingMore(index: number): void {
    this.change(index, { answers: ratingMore(this.polls()[index].answers) });
  }

  protected flagChanged(index: number, flag: PollFlag, value: boolean): void {
    this.change(index, { [flag]: value });
  }

  protected optionChanged(key: OptionKey, selected: boolean): void {
    const options = this.options();
    // Both levels are copied, so the other options and the other fields of this option are kept.
    this.optionsChange.emit({ ...options, [key]: { ...options[key], selected } });
  }

  protected notifyChanged(value: boolean): void {
    this.optionsChange.emit({ ...this.options(), notify_anws: value });
  }

  private change(index: number, change: Partial<ComposePoll>): void {
    // Only the question at `index` becomes a new object; the others keep their identity. With
    // three questions and index 1, the emitted list holds the first and third as they were and a
    // merged copy of the second. Fields absent from `change` keep their values.
    this.pollsChange.emit(this.polls().map((poll, i) => (i === index ? { ...poll, ...change } : poll)));
  }
}
